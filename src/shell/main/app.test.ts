import { describe, expect, it, vi } from 'vitest';
import { App } from './app';
import type { ShellEvent } from './shell-event';

function makeApp(): { app: App; exit: ReturnType<typeof vi.fn>; events: string[] } {
  const exit = vi.fn();
  const app = new App({ exit, argv: ['--headless', '--lang=de', 'corvane://x'] });
  const events: string[] = [];
  for (const name of ['before-quit', 'will-quit', 'quit']) app.on(name, () => events.push(name));
  return { app, exit, events };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 20));

describe('App quitting', () => {
  it('runs before-quit, will-quit and quit, then exits with 0', async () => {
    const { app, exit, events } = makeApp();
    app.quit();
    await settle();
    expect(events).toEqual(['before-quit', 'will-quit', 'quit']);
    expect(exit).toHaveBeenCalledWith(0);
  });

  it('lets before-quit and will-quit hold the quit back until asked again', async () => {
    const { app, exit, events } = makeApp();
    let holdBefore = true;
    let holdWill = true;
    app.on('before-quit', (event: ShellEvent) => holdBefore && event.preventDefault());
    app.on('will-quit', (event: ShellEvent) => holdWill && event.preventDefault());
    app.quit();
    holdBefore = false;
    app.quit();
    holdWill = false;
    app.quit();
    await settle();
    expect(events).toEqual(['before-quit', 'before-quit', 'will-quit', 'before-quit', 'will-quit', 'quit']);
    expect(exit).toHaveBeenCalledTimes(1);
  });

  it('exit ends with its code and no events, once', async () => {
    const { app, exit, events } = makeApp();
    app.exit(3);
    app.exit(4);
    app.quit();
    await settle();
    expect(events).toEqual([]);
    expect(exit.mock.calls).toEqual([[3]]);
  });

  it('reads its switches and arguments from the command line', () => {
    const { app } = makeApp();
    expect(app.isHeadless()).toBe(true);
    expect(app.commandLine.getSwitchValue('lang')).toBe('de');
    expect(app.commandLine.getArguments()).toEqual(['corvane://x']);
    app.commandLine.appendSwitch('remote-debugging-port', '9230');
    expect(app.commandLine.hasSwitch('remote-debugging-port')).toBe(true);
    expect(app.isReady()).toBe(false);
  });
});
