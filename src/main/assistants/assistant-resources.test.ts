/*
 * Checks which of several competing files readAssistantResource returns, using real files in
 * temporary folders. Each test writes candidates under the temporary home or the stand-alone
 * application folder and compares the text that wins. Both places are rebuilt before each test and
 * removed afterwards, so no file carries over into the next precedence check.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { AppEnv } from '../../shell/main/app-env';
import {
  getAssistantsDir,
  getEnterpriseTenantAssistantsDir,
  getHubAssistantsDir,
  getSystemAssistantsDir,
} from '../config/data-paths';
import { setCachedAppMode } from '../config/enterprise-cache';
import { RULE_FILE_PATTERN, SKILLS_FILE_PATTERN, readAssistantResource } from './assistant-resources';

let home: TestHome;
let appDir: string;

function write(file: string, text: string): void {
  mkdirSync(path.dirname(file), { recursive: true });
  writeFileSync(file, text);
}

beforeEach(() => {
  home = useTempHome();
  // A shipped application folder of the test's own: "<app>/rules" holds the shipped rule files.
  appDir = mkdtempSync(path.join(os.tmpdir(), 'corvane-app-'));
  // The shipped rules are written to a/rules, and a lies three levels above this path, so the
  // lookup has to climb from the application path to find them.
  AppEnv.override({ appPath: path.join(appDir, 'a', 'b', 'c', 'd') });
});
afterEach(() => {
  AppEnv.reset();
  rmSync(appDir, { recursive: true, force: true });
  home.restore();
});

describe('readAssistantResource', () => {
  const id = 'builtin-cowork';
  const rootFile = (locale: string) => path.join(getAssistantsDir(), `${id}.${locale}.md`);
  const shippedFile = (locale: string) => path.join(appDir, 'a', 'rules', `${id}.${locale}.md`);

  it('falls back from ja-JP to en-US, then zh-CN, then the shipped files in the same order', async () => {
    // Both shipped files exist from the start, so the first step already shows ja-JP chosen ahead
    // of zh-CN.
    write(shippedFile('ja-JP'), 'shipped ja');
    write(shippedFile('zh-CN'), 'shipped zh');
    const steps: [string, () => void][] = [
      ['shipped ja', () => undefined],
      ['root zh', () => write(rootFile('zh-CN'), 'root zh')],
      ['root en', () => write(rootFile('en-US'), 'root en')],
      ['root ja', () => write(rootFile('ja-JP'), 'root ja')],
    ];
    // Each step adds a file that must outrank all those before it, which stay in place. Root zh
    // beating shipped ja shows that location counts before locale.
    for (const [expected, add] of steps) {
      add();
      expect(await readAssistantResource('rules', id, 'ja-JP', RULE_FILE_PATTERN)).toBe(expected);
    }
    // With these four gone, only the shipped zh-CN file is left, the last candidate of all.
    rmSync(shippedFile('ja-JP'));
    rmSync(rootFile('ja-JP'));
    rmSync(rootFile('en-US'));
    rmSync(rootFile('zh-CN'));
    expect(await readAssistantResource('rules', id, 'ja-JP', RULE_FILE_PATTERN)).toBe('shipped zh');
  });

  it('takes a folder of the assistant over every root-level file, by its own rule file name', async () => {
    write(rootFile('en-US'), 'root en');
    // The folder is cowork although the id is builtin-cowork, so this also covers the removal of
    // the prefix.
    write(path.join(getSystemAssistantsDir(), 'cowork', 'AGENT.md'), 'system folder rules');
    expect(await readAssistantResource('rules', id, 'en-US', RULE_FILE_PATTERN)).toBe('system folder rules');
    const hub = path.join(getHubAssistantsDir(), 'h1');
    write(path.join(hub, '_corvane_meta.json'), JSON.stringify({ ruleFile: 'writer.md' }));
    write(path.join(hub, 'writer.md'), 'hub rules');
    expect(await readAssistantResource('rules', 'h1', 'en-US', RULE_FILE_PATTERN)).toBe('hub rules');
  });

  it('does not look into the tenant folder, and finds nothing for an id that is not one segment', async () => {
    setCachedAppMode('e');
    write(path.join(getEnterpriseTenantAssistantsDir(), 't1', 'AGENT.md'), 'tenant rules');
    // Gives the same id a root-level skills file, showing that the lookup works for t1 while its
    // tenant rules go unread.
    write(path.join(getAssistantsDir(), 't1-skills.en-US.md'), 'root skills');
    expect(await readAssistantResource('rules', 't1', 'en-US', RULE_FILE_PATTERN)).toBe('');
    expect(await readAssistantResource('skills', 't1', 'en-US', SKILLS_FILE_PATTERN)).toBe('root skills');
    write(path.join(home.home, 'secret.en-US.md'), 'outside');
    // The id contains separators, so the result is empty before any path is built from it.
    expect(await readAssistantResource('rules', '../../../secret', 'en-US', RULE_FILE_PATTERN)).toBe('');
  });
});
