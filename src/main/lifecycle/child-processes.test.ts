/*
 * Runs real Node children through both tracked starters and reads the labels in the shared process
 * registry before and after each child ends. The second half lints short source texts under chosen
 * file paths, to pin down where importing a starter from node:child_process is refused.
 */
import { once } from 'node:events';
import path from 'node:path';
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';
import { execFileTracked, spawnTracked } from './child-processes';
import { processRegistry } from './process-registry';

const labels = (): string[] => processRegistry.list().map(({ label }) => label);

describe('starting child processes', () => {
  it('registers a spawned child while it runs and forgets it when it exits', async () => {
    // The child idles for 200 ms, and the label is read in the same turn as the start, before an
    // exit event can arrive.
    const child = spawnTracked({ label: 'tracked spawn' })(process.execPath, ['-e', 'setTimeout(() => {}, 200)'], {
      stdio: 'ignore',
    });
    expect(labels()).toContain('tracked spawn');
    await once(child, 'exit');
    expect(labels()).not.toContain('tracked spawn');
  });

  it('registers an execFile child and still hands its output to the callback', async () => {
    const output = await new Promise<string>((resolve, reject) => {
      execFileTracked({ label: 'tracked execFile' })(
        process.execPath,
        ['-e', 'setTimeout(() => console.log("done"), 100)'],
        { encoding: 'utf8' },
        (error, stdout) => (error ? reject(error) : resolve(stdout.trim())),
      );
      // Still inside the promise executor, so this runs right after the start and before the
      // callback can settle the promise.
      expect(labels()).toContain('tracked execFile');
    });
    expect(output).toBe('done');
    expect(labels()).not.toContain('tracked execFile');
  });
});

describe('the lint rule on starting child processes', () => {
  const eslint = new ESLint({ cwd: path.resolve(__dirname, '../../..') });
  const errorsOf = async (code: string, file: string): Promise<string[]> => {
    // The path need not exist: it only selects the configuration that applies, and one text gives
    // one result.
    const [result] = await eslint.lintText(code, { filePath: path.resolve(__dirname, '../../..', file) });
    return result!.messages.map((message) => message.ruleId ?? '');
  };

  it.each([
    ["import { spawn } from 'node:child_process';\nspawn('x');\n", 'src/main/tools/starter.ts', true],
    ["import { execFile } from 'child_process';\nexecFile('x');\n", 'src/main/bridge/starter.ts', true],
    ["import * as cp from 'node:child_process';\ncp.fork('x');\n", 'src/main/agents/starter.ts', true],
    ["import { spawnSync } from 'node:child_process';\nspawnSync('x');\n", 'src/main/tools/starter.ts', false],
    ["import { spawn } from 'node:child_process';\nspawn('x');\n", 'src/main/lifecycle/child-processes.ts', false],
  ])('%j in %s is refused: %s', async (code, file, refused) => {
    // Only the import rule counts here; other complaints about the snippets are ignored.
    expect((await errorsOf(code, file)).includes('no-restricted-imports')).toBe(refused);
  });
});
