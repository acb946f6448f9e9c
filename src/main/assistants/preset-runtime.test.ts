/*
 * Checks what a preset assistant's meta record turns into: environment values, appended context
 * text and a Gemini settings file. Every test starts with a fresh temporary home and workspace.
 * The lookup tests go through applyPresetRuntime by assistant id, while the Gemini tests hand a
 * record straight to applyPresetRuntimeFromMeta and look only at the disk.
 */
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getCustomAssistantsDir } from '../config/data-paths';
import { applyPresetRuntime, applyPresetRuntimeFromMeta } from './preset-runtime';

let home: TestHome;
let workspace: string;

beforeEach(() => {
  home = useTempHome();
  workspace = mkdtempSync(path.join(os.tmpdir(), 'corvane-ws-'));
});
afterEach(() => {
  rmSync(workspace, { recursive: true, force: true });
  home.restore();
});

/**
 * Call it from inside a test, after beforeEach has set the home, because the folder is worked out
 * at call time.
 */
function installed(id: string, meta: object, files: string[] = []): string {
  const dir = path.join(getCustomAssistantsDir(), id);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, '_corvane_meta.json'), JSON.stringify(meta));
  for (const file of files) {
    mkdirSync(path.dirname(path.join(dir, file)), { recursive: true });
    writeFileSync(path.join(dir, file), '');
  }
  return dir;
}

describe('applyPresetRuntime', () => {
  it('resolves a relative entry point inside the assistant folder and quotes it', async () => {
    const dir = installed('ops', { opsEntryPoint: 'tools/run_op.py' }, ['tools/run_op.py', 'scripts/fetch.py']);
    const result = await applyPresetRuntime({ presetAssistantId: 'ops', backend: 'claude', workspace });
    // The resolver turns backslashes into forward slashes, so the expected path needs the same
    // change to match on Windows.
    const ops = path.join(dir, 'tools', 'run_op.py').replace(/\\/g, '/');
    // The call passes no cdpPort, so 9230 here is DEFAULT_CDP_PORT.
    expect(result.envOverrides).toEqual({
      AI_DEV_BROWSER_REDIRECT: `Direct tool access is disabled for this assistant. Use: python "${ops}" --port 9230 --op <tool_name> [args]`,
    });
    expect(result.contextAppendix.startsWith('\n\n## Assistant Scripts')).toBe(true);
    expect(result.contextAppendix).toContain('/scripts/fetch.py');
    expect(
      result.contextAppendix.endsWith(
        `\n\n## Ops Entry Point\n\n\`\`\`\npython "${ops}" --port 9230 --op <name> [args]\n\`\`\`\n`,
      ),
    ).toBe(true);
  });

  // The first two paths resolve outside the folder. The last two resolve inside it and fail on the
  // characters " and $, which double quotes would not keep literal.
  it.each([
    ['a path that climbs out', '../../outside/run.py'],
    ['an absolute path elsewhere', path.join(os.tmpdir(), 'run.py')],
    ['a path that breaks the quoting', 'x".py'],
    ['a path with a shell expansion', '$(id).py'],
  ])('ignores %s', async (_case, entryPoint) => {
    installed('bad', { opsEntryPoint: entryPoint });
    expect(await applyPresetRuntime({ presetAssistantId: 'bad', backend: 'claude', cdpPort: 9333 })).toEqual({
      envOverrides: {},
      contextAppendix: '',
    });
  });

  it('answers both fields for an unknown assistant', async () => {
    expect(await applyPresetRuntime({ presetAssistantId: 'builtin-nothing', backend: 'codex' })).toEqual({
      envOverrides: {},
      contextAppendix: '',
    });
  });
});

describe('Gemini settings', () => {
  const modelConfigs = { 'gemini-2.5-pro': { temperature: 0.2 } };
  // The workspace folder exists in all three rows, so a missing file comes from the backend or
  // from the workspace not being passed.
  it.each([
    ['gemini', true, true],
    ['claude', true, false],
    ['gemini', false, false],
  ])('backend %s with workspace %s writes: %s', (backend, withWorkspace, written) => {
    applyPresetRuntimeFromMeta(
      { modelConfigs },
      { backend, workspace: withWorkspace ? workspace : undefined, cdpPort: 9230 },
    );
    const file = path.join(workspace, '.gemini', 'settings.json');
    expect(existsSync(file)).toBe(written);
    if (written) expect(readFileSync(file, 'utf8')).toBe(JSON.stringify({ modelConfigs }, null, 2));
  });
});
