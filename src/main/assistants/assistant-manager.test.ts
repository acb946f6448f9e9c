import { existsSync, mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterAll, afterEach, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startAccountServer, type FakeAccountServer } from '../../../test/fakes/account-server';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { setCachedAppMode } from '../config/enterprise-cache';
import {
  getCustomAssistantsDir,
  getEnterpriseTenantAssistantsDir,
  getHubAssistantsDir,
  getSystemAssistantsDir,
} from '../config/data-paths';
import { ProcessConfig } from '../config/process-stores';
import { AssistantManager } from './assistant-manager';

let home: TestHome;
let server: FakeAccountServer;
let visibleReply: { status?: number; json?: unknown } = { json: { success: true, data: [] } };
const manager = new AssistantManager();

function assistant(base: string, folder: string, meta?: object | string): string {
  const dir = path.join(base, folder);
  mkdirSync(dir, { recursive: true });
  if (meta !== undefined) {
    writeFileSync(path.join(dir, '_corvane_meta.json'), typeof meta === 'string' ? meta : JSON.stringify(meta));
  }
  return dir;
}

function readJson(file: string): Record<string, unknown> {
  return JSON.parse(readFileSync(file, 'utf8')) as Record<string, unknown>;
}

beforeAll(async () => {
  server = await startAccountServer();
  server.route('GET', '/api/v1/agents/visible', () => visibleReply);
});
afterAll(() => server.close());
beforeEach(async () => {
  home = useTempHome();
  await ProcessConfig.set('system.corvaneServerUrl', server.baseUrl);
});
afterEach(() => home.restore());

describe('AssistantManager listing', () => {
  it('lists system, hub and custom folders, and reads a folder without meta as a custom assistant', async () => {
    assistant(getSystemAssistantsDir(), 'sys', { id: 'sys-id', is_builtin: true });
    assistant(getHubAssistantsDir(), 'writer', { id: 'w1', source_type: 'hub', enabled: false });
    assistant(getCustomAssistantsDir(), 'bare');
    assistant(getCustomAssistantsDir(), '_skip');
    const listed = await manager.getInstalledAssistants();
    expect(
      listed.map((entry) => [entry.name, entry.category, entry.isBuiltin, entry.isHubInstalled, entry.enabled]),
    ).toEqual([
      ['sys', 'system', true, false, true],
      ['writer', 'hub', false, true, false],
      ['bare', 'custom', false, false, true],
    ]);
    expect(listed[2].meta).toEqual({ id: 'bare', source_type: 'custom', enabled: true });
  });

  it('skips a folder whose meta file is not JSON, lists the others, and an update leaves it unchanged', async () => {
    const dir = assistant(getCustomAssistantsDir(), 'bad', '{oops');
    assistant(getCustomAssistantsDir(), 'good', { id: 'good', source_type: 'custom' });
    expect((await manager.getInstalledAssistants()).map((entry) => entry.name)).toEqual(['good']);
    await expect(manager.getAssistantMeta('bad')).rejects.toThrow(SyntaxError);
    const result = await manager.updateAssistantMeta('bad', { enabled: false });
    expect(result.success).toBe(false);
    expect(readFileSync(path.join(dir, '_corvane_meta.json'), 'utf8')).toBe('{oops');
  });
});

describe('AssistantManager changes', () => {
  it('creates a custom assistant with AGENT.md only when rules are given, and refuses a second one', async () => {
    expect(await manager.createAssistant({ id: 'a1', nameI18n: { 'zh-CN': '甲' } }, 'Be kind.')).toEqual({
      success: true,
    });
    const dir = path.join(getCustomAssistantsDir(), 'a1');
    expect(readFileSync(path.join(dir, 'AGENT.md'), 'utf8')).toBe('Be kind.');
    expect(readFileSync(path.join(dir, '_corvane_meta.json'), 'utf8')).toBe(
      JSON.stringify(
        { source_type: 'custom', enabled: true, ruleFile: 'AGENT.md', id: 'a1', nameI18n: { 'zh-CN': '甲' } },
        null,
        2,
      ),
    );
    expect(await manager.createAssistant({ id: 'a1' })).toEqual({
      success: false,
      msg: 'Assistant already exists: a1',
    });
    expect(await manager.createAssistant({ id: 'a2' })).toEqual({ success: true });
    expect(existsSync(path.join(getCustomAssistantsDir(), 'a2', 'AGENT.md'))).toBe(false);
    expect(await manager.createAssistant({})).toEqual({ success: false, msg: 'Assistant id is required' });
  });

  it('replaces nested records whole, and serialises overlapping updates of one assistant', async () => {
    const dir = assistant(getCustomAssistantsDir(), 'ed', { nameI18n: { 'en-US': 'Ed', 'zh-CN': '艾德' } });
    await Promise.all([
      manager.updateAssistantMeta('ed', { nameI18n: { 'zh-CN': '新' } }),
      manager.setPresetAgentType('ed', 'tcode'),
      manager.setEnabledSkills('ed', ['pdf']),
      manager.disableAssistant('ed'),
    ]);
    expect(readJson(path.join(dir, '_corvane_meta.json'))).toEqual({
      nameI18n: { 'zh-CN': '新' },
      presetAgentType: 'tcode',
      enabledSkills: ['pdf'],
      enabled: false,
    });
  });

  it('uninstalls a builtin- id from the system folder, but never a built-in record', async () => {
    const cowork = assistant(getSystemAssistantsDir(), 'cowork', { id: 'cowork' });
    assistant(getSystemAssistantsDir(), 'locked', { is_builtin: true });
    expect(await manager.uninstallAssistant('builtin-cowork', 'system')).toEqual({ success: true });
    expect(existsSync(cowork)).toBe(false);
    expect(await manager.uninstallAssistant('locked')).toEqual({
      success: false,
      msg: 'Builtin assistants cannot be uninstalled',
    });
    expect(await manager.uninstallAssistant('nobody')).toEqual({ success: false, msg: 'Assistant not found' });
  });

  it.each(['../x', '..', 'a/b', 'a\\b', ''])(
    'refuses the name %j and changes nothing outside the root',
    async (name) => {
      const outside = assistant(path.dirname(getCustomAssistantsDir()), 'x', { id: 'x' });
      for (const result of [
        await manager.uninstallAssistant(name),
        await manager.updateAssistantMeta(name, { enabled: false }),
        await manager.createAssistant({ id: name }),
      ]) {
        expect(result.success).toBe(false);
      }
      expect(readJson(path.join(outside, '_corvane_meta.json'))).toEqual({ id: 'x' });
    },
  );

  it('writes _larch_meta.json in enterprise mode and keeps reading its own file first', async () => {
    setCachedAppMode('e');
    const dir = assistant(getCustomAssistantsDir(), 'old', { id: 'old', enabled: true });
    expect(await manager.disableAssistant('old')).toEqual({ success: true });
    expect(readJson(path.join(dir, '_larch_meta.json'))).toEqual({ id: 'old', enabled: false });
    expect(readJson(path.join(dir, '_corvane_meta.json')).enabled).toBe(true);
    expect((await manager.getAssistantMeta('old'))?.enabled).toBe(false);
  });
});

describe('AssistantManager visibility', () => {
  beforeEach(() => {
    setCachedAppMode('e');
    assistant(getEnterpriseTenantAssistantsDir(), 't-listed', { id: 'T1' });
    assistant(getEnterpriseTenantAssistantsDir(), 't-withdrawn', { id: 'T2' });
    assistant(getHubAssistantsDir(), 'h', { id: 'H1', promptsI18n: { 'zh-CN': ['old'] } });
    assistant(getCustomAssistantsDir(), 'c', { id: 'C1' });
  });

  it('hides a tenant assistant the reply does not list and overlays the listed ones', async () => {
    visibleReply = {
      json: {
        success: true,
        data: [
          { assistant_id: 'T1', enhancement: { enabled: 1, mode: 'm' }, tenant_id: 'co' },
          {
            assistant_id: 'H1',
            enhancement: { enabled: true, mode: 'dify', dify_app_id: 'app' },
            prompts_i18n: { 'en-US': ['x'] },
          },
        ],
      },
    };
    const listed = await manager.getInstalledAssistantsWithVisibility('token-1');
    expect(server.requests.at(-1)?.headers.authorization).toBe('Bearer token-1');
    expect(listed.map((entry) => [entry.name, entry.enhancement])).toEqual([
      ['h', { enabled: true, mode: 'dify', difyAppId: 'app' }],
      ['c', { enabled: false }],
      ['t-listed', { enabled: false, mode: 'm', difyAppId: undefined }],
    ]);
    expect(listed[2].meta).toMatchObject({ tenantId: 'co', tenantIds: ['co'] });
    expect(listed[0].meta.promptsI18n).toEqual({ 'zh-CN': ['old'] });
  });

  it.each([
    ['a failing status', { status: 500, json: { success: true, data: [] } }],
    ['success false', { json: { success: false, data: [] } }],
  ])('returns every assistant without enhancement on %s', async (_case, reply) => {
    visibleReply = reply;
    const listed = await manager.getInstalledAssistantsWithVisibility('token');
    expect(listed.map((entry) => entry.name).sort()).toEqual(['c', 'h', 't-listed', 't-withdrawn']);
    expect(listed.every((entry) => entry.enhancement === undefined)).toBe(true);
  });

  it('does not ask the server without a token', async () => {
    const before = server.requests.length;
    expect(await manager.getInstalledAssistantsWithVisibility('')).toHaveLength(4);
    expect(server.requests.length).toBe(before);
  });
});
