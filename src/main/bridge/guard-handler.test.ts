import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { guardHandler } from './guard-handler';
import { linkBridges } from '../../../test/helpers/linked-bridges';

let home: string;
let savedHome: string | undefined;
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-guard-'));
  process.env.HOME = home;
});
afterEach(() => {
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('guarded handlers', () => {
  const throwing = (_file: string): never => {
    throw new Error('no such file');
  };
  const rejecting = async (_file: string): Promise<never> => Promise.reject(new Error('no such file'));
  it.each([
    { handler: throwing, form: undefined, expected: { success: false, msg: 'no such file' } },
    { handler: rejecting, form: undefined, expected: { success: false, msg: 'no such file' } },
    { handler: throwing, form: (msg: string) => ({ __error: msg }), expected: { __error: 'no such file' } },
  ])(
    'answers a $handler.name handler in its failure form $expected and logs the error',
    async ({ handler, form, expected }) => {
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const { page, main } = linkBridges();
      main.buildProvider<unknown, string>('fs.read').provider(guardHandler('FsBridge', 'fs.read', handler, form));
      await expect(page.invoke('fs.read', 'a.txt')).resolves.toEqual(expected);
      expect(String(error.mock.calls[0][0])).toMatch(
        /^\[ERROR\] .* \[FsBridge\] Provider "fs\.read" failed: Error: no such file/,
      );
    },
  );

  it('passes results through untouched', async () => {
    const guarded = guardHandler('T', 'c', async (n: number) => ({ success: true, data: n * 2 }));
    await expect(guarded(4)).resolves.toEqual({ success: true, data: 8 });
  });
});
