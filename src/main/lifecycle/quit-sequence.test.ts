import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { App } from '../../shell/main/app';
import { installQuitSequence, QUIT_CLEANUP_TIMEOUT_MS, type QuitState, type QuitStep } from './quit-sequence';
import { homeForFile } from '../../../test/helpers/file-home';

homeForFile('corvane-quit-');
const { closeDatabase, getDatabase, getDatabasePath } = await import('../database');
const { addOrUpdateMessage } = await import('../conversation/message-writer');
const { createMainServices } = await import('../services');

const freshState = (): QuitState => ({
  isQuitting: false,
  quitCleanupInProgress: false,
  quitCleanupCompleted: false,
  quitCleanupTimeout: null,
});

function quittingApp(steps: () => QuitStep[]) {
  const exit = vi.fn<(code: number) => void>();
  const app = new App({ exit, argv: [] });
  const state = freshState();
  const onBegin = vi.fn();
  const sequence = installQuitSequence({ app, state, steps, onBegin });
  const exited = new Promise<number>((resolve) => exit.mockImplementation(resolve));
  return { app, state, onBegin, sequence, exit, exited };
}

// What each logged line says after its level and time: "[tag] message".
const LOG_PREFIX = /^\[(INFO|WARN|ERROR|PERF)\] \S+ /;
let lines: string[];
beforeEach(() => {
  lines = [];
  for (const method of ['log', 'warn', 'error'] as const) {
    vi.spyOn(console, method).mockImplementation(
      (...args: unknown[]) => void lines.push(args.map(String).join(' ').replace(LOG_PREFIX, '')),
    );
  }
});
afterEach(() => {
  vi.useRealTimers();
  vi.restoreAllMocks();
});
afterAll(() => {
  closeDatabase();
});

describe('the quit sequence', () => {
  it('holds the quit back, runs the steps in order once, then quits with code 0', async () => {
    const order: string[] = [];
    let release!: () => void;
    const slow = new Promise<void>((resolve) => (release = resolve));
    const { app, state, onBegin, exited } = quittingApp(() => [
      {
        run: async () => {
          order.push('first');
          await slow;
        },
      },
      {
        run: () => {
          order.push('failing');
          throw new Error('boom');
        },
        failure: '[App] Failed to shutdown X:',
      },
      { run: () => void order.push('last') },
    ]);
    app.quit();
    app.quit();
    expect(state).toMatchObject({ isQuitting: true, quitCleanupInProgress: true, quitCleanupCompleted: false });
    expect(onBegin).toHaveBeenCalledTimes(1);
    release();
    expect(await exited).toBe(0);
    expect(order).toEqual(['first', 'failing', 'last']);
    expect(lines.filter((line) => line === '[Corvane] before-quit')).toHaveLength(1);
    expect(lines).toContainEqual(expect.stringMatching(/^\[Quit\] \[App\] Failed to shutdown X: Error: boom/));
    expect(state.quitCleanupCompleted).toBe(true);
  });

  it('ends a step that never finishes at the watchdog, with a code that is not 0', async () => {
    vi.useFakeTimers();
    let lateStepRan = false;
    const { app, exit } = quittingApp(() => [
      { run: () => new Promise(() => {}) },
      { run: () => void (lateStepRan = true) },
    ]);
    app.quit();
    await vi.advanceTimersByTimeAsync(QUIT_CLEANUP_TIMEOUT_MS - 1);
    expect(exit).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(lines).toContain(`[Corvane] Quit cleanup timed out after ${QUIT_CLEANUP_TIMEOUT_MS}ms, forcing exit`);
    expect(exit).toHaveBeenCalledWith(1);
    expect(lateStepRan).toBe(false);
  });

  it('lets only the first of watchdog and sequence end it', async () => {
    const { app, sequence, exit, exited } = quittingApp(() => []);
    app.quit();
    expect(await exited).toBe(0);
    sequence.finishAppQuit(true);
    expect(exit).toHaveBeenCalledTimes(1);
  });
});

describe('the quit steps', () => {
  it('leave every pending message change on disk', async () => {
    const db = getDatabase();
    expect(db.createConversation({ id: 'c1', name: 'c1', type: 'acp', extra: {} }).success).toBe(true);
    const chunk = (text: string) => ({
      id: 'm1',
      msg_id: 'answer-1',
      conversation_id: 'c1',
      type: 'text' as const,
      position: 'left' as const,
      content: { content: text },
      createdAt: Date.now(),
    });
    addOrUpdateMessage('c1', chunk('half an '));
    await new Promise((resolve) => setTimeout(resolve, 100));
    addOrUpdateMessage('c1', chunk('answer'));
    const { app, exited } = quittingApp(createMainServices().quitSteps);
    app.quit();
    expect(await exited).toBe(0);

    const reader = new Database(getDatabasePath(), { readonly: true });
    try {
      const rows = reader.prepare('SELECT content FROM messages WHERE conversation_id = ?').all('c1') as {
        content: string;
      }[];
      expect(rows.map((row) => JSON.parse(row.content))).toEqual([{ content: 'half an answer' }]);
    } finally {
      reader.close();
    }
  });
});
