import { describe, expect, it } from 'vitest';
import { quoteForCmd, splitCliPath } from './command-line';

describe('splitCliPath', () => {
  it.each([
    ['a command line', 'node agent.js  --acp', { command: 'node', args: ['agent.js', '--acp'] }],
    [
      'a quoted program with arguments',
      '"C:\\Program Files\\a.exe" x',
      { command: 'C:\\Program Files\\a.exe', args: ['x'] },
    ],
    ['a bare command', ' goose ', { command: 'goose', args: [] }],
  ])('%s', (_name, cliPath, expected) => {
    expect(splitCliPath(cliPath)).toEqual(expected);
  });
});

describe('quoteForCmd', () => {
  it.each([
    ['C:\\Program Files\\nodejs\\npx.cmd', '"C:\\Program Files\\nodejs\\npx.cmd"'],
    ['say "hi"', '"say ""hi"""'],
    ['npx.cmd', 'npx.cmd'],
  ])('%s', (command, expected) => {
    expect(quoteForCmd(command)).toBe(expected);
  });
});
