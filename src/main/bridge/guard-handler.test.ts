/*
 * Checks what callers get from guarded and served handlers when they succeed, throw, or receive a
 * request that does not fit the schema. The first group wraps plain handlers with guardHandler;
 * the second registers test providers once, while the group is being set up, and calls them from a
 * linked page. Where failures are expected, console.error is replaced by a silent spy, whose first
 * call shows what was logged. The array seen is shared by the tests of the second group, so those
 * that check it empty it first.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { z } from 'zod';
import { noRequest, withRequest } from '../../common/ipc-bridge/checked-provider';
import type { BridgeResult } from '../../common/types/bridge-result';
import type { Bridge } from '../../hollin/bridge/core';
import * as mainBridge from '../../hollin/bridge/index';
import { guardHandler, rejectedCall, serve } from './guard-handler';
import { linkBridges } from '../../../test/helpers/linked-bridges';

let home: string;
let savedHome: string | undefined;
// Each test runs with HOME set to a fresh temporary folder, so files that code places under HOME
// during a test go away with that folder.
beforeEach(() => {
  savedHome = process.env.HOME;
  home = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-guard-'));
  process.env.HOME = home;
});
afterEach(() => {
  // The console.error spies must be undone between tests. Spying again on a method that is still
  // spied on keeps its earlier calls, and the tests read the first call.
  vi.restoreAllMocks();
  process.env.HOME = savedHome;
  fs.rmSync(home, { recursive: true, force: true });
});

describe('guarded handlers', () => {
  // Throws before any promise exists, while the next handler returns a promise that rejects. Both
  // must end in the guard's catch, which works because the guard calls and awaits the handler
  // inside its try. The constant names also appear in the test titles.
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
      // Where form is undefined, the default parameter of guardHandler applies and the answer has
      // success false and msg.
      main.buildProvider<unknown, string>('fs.read').provider(guardHandler('FsBridge', 'fs.read', handler, form));
      await expect(page.invoke('fs.read', 'a.txt')).resolves.toEqual(expected);
      expect(String(error.mock.calls[0][0])).toMatch(
        /^\[ERROR\] .* \[FsBridge\] Provider "fs\.read" failed: Error: no such file/,
      );
    },
  );

  it('passes results through untouched', async () => {
    // Called directly without a bridge: 4 becomes data 8, and the handler's own result record is
    // not wrapped a second time.
    const guarded = guardHandler('T', 'c', async (n: number) => ({ success: true, data: n * 2 }));
    await expect(guarded(4)).resolves.toEqual({ success: true, data: 8 });
  });
});

describe('served providers', () => {
  // The contract's providers live on the process's own bridge; a page reaches it over a JSON link.
  const { page } = linkBridges(undefined, mainBridge as unknown as Bridge);
  // Answers a BridgeResult, so serve may be called for it without a failure form. The count and
  // read providers answer a plain number and string, and their types demand one.
  const rename = withRequest(
    z.object({ id: z.string().min(1), name: z.string(), hidden: z.boolean().optional() }),
  ).buildProvider<BridgeResult<{ id: string; name: string }>>('test.rename');
  const count = withRequest(z.object({ of: z.string() })).buildProvider<number>('test.count');
  const read = withRequest(z.object({ path: z.string() })).buildProvider<string>('test.read');
  const ping = withRequest(noRequest).buildProvider<BridgeResult>('test.ping');
  const seen: unknown[] = [];
  // Records each request that gets past the schema check, so an empty array later proves that this
  // handler did not run.
  serve('Test', rename, (request) => {
    seen.push(request);
    return { success: true as const, data: { id: request.id, name: request.name } };
  });
  // The handler gives the length of the text and the failure form gives 0, so the two are easy to
  // tell apart in the answer.
  serve(
    'Test',
    count,
    ({ of }) => of.length,
    () => 0,
  );
  serve('Test', read, ({ path }) => `read ${path}`, rejectedCall);
  serve('Test', ping, () => ({ success: true }));

  it('hands the handler the request as its schema parsed it, without members the schema does not name', async () => {
    seen.length = 0;
    await expect(page.invoke('test.rename', { id: 'c1', name: 'New', extra: 'dropped' })).resolves.toEqual({
      success: true,
      data: { id: 'c1', name: 'New' },
    });
    // A zod object schema drops keys it does not name, so extra is gone before the handler sees
    // the request.
    expect(seen).toEqual([{ id: 'c1', name: 'New' }]);
  });

  // Each row gives a channel, a bad payload and the expected reason. A reason starts with the
  // member's name, or with "request" when the payload as a whole is wrong, and several are joined
  // by a semicolon: the number 7 as id and the text "no" as hidden are both reported in one
  // answer.
  it.each([
    ['a missing member', 'test.rename', { name: 'New' }, 'id: Invalid input: expected string, received undefined'],
    ['a broken rule', 'test.rename', { id: '', name: 'New' }, 'id: Too small: expected string to have >=1 characters'],
    [
      'two wrong members at once',
      'test.rename',
      { id: 7, name: 'New', hidden: 'no' },
      'id: Invalid input: expected string, received number; hidden: Invalid input: expected boolean, received string',
    ],
    ['no record at all', 'test.rename', 'c1', 'request: Invalid input: expected object, received string'],
    [
      'a payload for a provider that takes none',
      'test.ping',
      { id: 'c1' },
      'request: Invalid input: expected undefined, received object',
    ],
  ])(
    'answers %s with a failure that says what is wrong, and never runs the handler',
    async (_label, channel, data, reason) => {
      seen.length = 0;
      const error = vi.spyOn(console, 'error').mockImplementation(() => {});
      const message = `Invalid request to "${channel}": ${reason}`;
      await expect(page.invoke(channel, data)).resolves.toEqual({ success: false, msg: message });
      expect(seen).toEqual([]);
      expect(String(error.mock.calls[0][0])).toContain(message);
    },
  );

  it('answers in the failure form the namespace names: a neutral value, or a rejected call', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(page.invoke('test.count', { of: 'abc' })).resolves.toBe(3);
    // The number 3 fails the string rule, so the 0 comes from the failure form and not from the
    // handler.
    await expect(page.invoke('test.count', { of: 3 })).resolves.toBe(0);
    await expect(page.invoke('test.read', { path: 'a.txt' })).resolves.toBe('read a.txt');
    // rejectedCall throws while the answer is being made, so the page's call rejects with the same
    // message that other namespaces put into msg.
    await expect(page.invoke('test.read', {})).rejects.toThrow(
      'Invalid request to "test.read": path: Invalid input: expected string, received undefined',
    );
  });
});
