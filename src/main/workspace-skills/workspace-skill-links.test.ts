/*
 * Tests the way of a skill from a workspace folder into the custom skills folder and on to the
 * links in a conversation's skills folder. Each test gets a temporary home with an empty workspace
 * in it, and most work on real folders and links, comparing the link targets exactly. The later
 * tables check which conversations are synced at all and which skill selection applies, the latter
 * with a faked assistant lookup. The last test covers the queue that orders the syncs of one
 * workspace.
 */
import { existsSync, lstatSync, mkdirSync, readlinkSync, readdirSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getBuiltinSkillsDir, getCustomAssistantsDir, getCustomSkillsDir, getHubSkillsDir } from '../config/data-paths';
import { closeDatabase, getDatabase } from '../database';
import { skillManager } from '../skills/skill-manager';
import type { ConversationRecord } from '../../common/types/conversation';
import type { TrackedTurnFile } from '../drafts/tracked-turn-file';
import {
  resolveLatestConversationEnabledSkills,
  resolveWorkspaceSkillsDir,
  shouldSyncWorkspaceSkills,
} from './conversation-skill-selection';
import { installWorkspaceSkillsFromTrackedFiles } from './workspace-skill-install';
import {
  ensureConversationWorkspaceSkillSync,
  queueConversationWorkspaceSkillSync,
  syncConversationWorkspaceSkills,
} from './workspace-skill-links';

let home: TestHome;
let ws: string;

beforeEach(() => {
  home = useTempHome();
  ws = path.join(home.home, 'ws');
  mkdirSync(ws);
});
afterEach(() => {
  closeDatabase();
  home.restore();
});

/**
 * Makes a minimal skill folder and returns its path, which the tests compare with link targets.
 * The front matter name equals the folder name, so a different name can come only from the meta
 * argument.
 */
function skill(base: string, folder: string, meta?: object): string {
  const dir = path.join(base, folder);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'SKILL.md'), `---\nname: ${folder}\n---\n`);
  if (meta) writeFileSync(path.join(dir, '_corvane_meta.json'), JSON.stringify(meta));
  return dir;
}

/**
 * The extra argument is spread last, so a test can replace even the workspace. The id stays c1,
 * the one the database test reads back.
 */
function conversation(
  extra: ConversationRecord['extra'],
  type: ConversationRecord['type'] = 'acp',
): ConversationRecord {
  return { id: 'c1', name: 'c', type, extra: { workspace: ws, ...extra } };
}

/**
 * Maps link names to their raw link text. Real folders are left out and a missing folder gives an
 * empty object, so toEqual also proves that no unexpected link exists.
 */
function links(dir: string): Record<string, string> {
  if (!existsSync(dir)) return {};
  return Object.fromEntries(
    readdirSync(dir)
      .filter((name) => lstatSync(path.join(dir, name)).isSymbolicLink())
      .map((name) => [name, readlinkSync(path.join(dir, name))]),
  );
}

describe('a skill written in the workspace reaches a claude conversation', () => {
  it('is installed, linked, and unlinked once disabled', async () => {
    const builtin = skill(getBuiltinSkillsDir(), 'cron');
    const files = ['skills/foo/SKILL.md', 'skills/foo/_corvane_meta.json', 'skills/foo/scripts/run.py'];
    const tracked = new Map<string, TrackedTurnFile>();
    for (const relative of files) {
      const file = path.join(ws, relative);
      mkdirSync(path.dirname(file), { recursive: true });
      // SKILL.md holds just "x" without front matter, so the name foo is stated in the meta file
      // and the folder name only.
      writeFileSync(file, relative.endsWith('.json') ? '{"name":"foo"}' : 'x');
      tracked.set(relative, { path: file, actualPath: file, intent: 'final', reason: 'test', kind: 'create' });
    }
    const results = await installWorkspaceSkillsFromTrackedFiles(ws, tracked, {
      getCustomSkillsDir,
      turnSource: 'user',
    });
    // The three files lead to three candidate roots, of which one is installable. The comparison
    // is by position, so it also fixes the order of the results.
    expect(results.map((result) => result.status)).toEqual(['skipped', 'installed', 'skipped']);

    const claude = conversation({ backend: 'claude' });
    const folder = path.join(ws, '.claude', 'skills');
    expect(resolveWorkspaceSkillsDir(claude)).toBe(folder);
    await syncConversationWorkspaceSkills(claude);
    // The link for foo leads to the installed copy, not to the workspace folder it came from, and
    // the built-in cron is linked without being asked for.
    expect(links(folder)).toEqual({ cron: builtin, foo: path.join(getCustomSkillsDir(), 'foo') });

    expect(await skillManager.disableSkill('foo')).toEqual({ success: true });
    await syncConversationWorkspaceSkills(claude);
    // Disabling takes foo out of the expected targets, so the next sync finds its link stale and
    // removes it. The skill's files live on under _disable.
    expect(links(folder)).toEqual({ cron: builtin });
    expect(existsSync(path.join(getCustomSkillsDir(), '_disable', 'foo', 'SKILL.md'))).toBe(true);
  });
});

describe('syncConversationWorkspaceSkills', () => {
  it('links only the requested skills and the built-in ones for a codex conversation that asks', async () => {
    const pdf = skill(getHubSkillsDir(), 'pdf');
    skill(getHubSkillsDir(), 'xlsx');
    const builtin = skill(getBuiltinSkillsDir(), 'cron');
    const codex = conversation({ backend: 'codex' });
    expect(shouldSyncWorkspaceSkills(codex)).toBe(false);
    // With no selection and no request the queue resolves at once, and not even the skills folder
    // is created.
    await queueConversationWorkspaceSkillSync(codex);
    expect(existsSync(path.join(ws, 'skills'))).toBe(false);
    await queueConversationWorkspaceSkillSync(codex, ['pdf']);
    // The request for pdf keeps xlsx out, while cron appears because built-in skills are linked
    // whatever the request names.
    expect(links(path.join(ws, 'skills'))).toEqual({ pdf, cron: builtin });
  });

  it('prefers custom over hub, repairs moved links and leaves the user’s own entries alone', async () => {
    const custom = skill(getCustomSkillsDir(), 'pdf');
    skill(getHubSkillsDir(), 'pdf');
    // The link must carry the name from the meta file, nice-name, although the folder is called
    // folder-name.
    const renamed = skill(getCustomSkillsDir(), 'folder-name', { name: 'nice-name' });
    skill(getHubSkillsDir(), 'user-folder');
    const mine = skill(path.join(home.home, 'my-skills'), 'mine');
    const folder = path.join(ws, '.claude', 'skills');
    // A real folder occupies the name of a hub skill, so that skill must stay unlinked and the
    // folder untouched.
    mkdirSync(path.join(folder, 'user-folder'), { recursive: true });
    symlinkSync(mine, path.join(folder, 'mine'));
    // This link dangles, but it points into the skills root. It therefore counts as managed and is
    // replaced by one to the custom pdf, while the link to mine, outside the root, stays.
    symlinkSync(path.join(getHubSkillsDir(), 'moved-away'), path.join(folder, 'pdf'));
    await syncConversationWorkspaceSkills(conversation({ backend: 'claude' }));
    expect(links(folder)).toEqual({ pdf: custom, 'nice-name': renamed, mine });
    expect(lstatSync(path.join(folder, 'user-folder')).isDirectory()).toBe(true);
  });

  it('refuses a skills folder that leads out of the workspace', async () => {
    const outside = path.join(home.home, 'dot-claude');
    mkdirSync(outside);
    // Only .claude exists, as a link; its skills subfolder does not. The check must therefore
    // resolve the nearest existing parent to notice that the path leads outside.
    symlinkSync(outside, path.join(ws, '.claude'));
    skill(getHubSkillsDir(), 'pdf');
    await expect(syncConversationWorkspaceSkills(conversation({ backend: 'claude' }))).rejects.toThrow(
      /outside the workspace/,
    );
    // An empty folder shows that the refusal came before any directory was created through the
    // link.
    expect(readdirSync(outside)).toEqual([]);
  });

  it('takes the preset assistant’s current selection and stores it on the conversation', async () => {
    const foo = skill(getHubSkillsDir(), 'foo');
    skill(getHubSkillsDir(), 'bar');
    const assistantDir = path.join(getCustomAssistantsDir(), 'helper');
    mkdirSync(assistantDir, { recursive: true });
    writeFileSync(path.join(assistantDir, '_corvane_meta.json'), JSON.stringify({ enabledSkills: ['foo'] }));
    const record = conversation({ backend: 'codex', presetAssistantId: 'helper', enabledSkills: ['bar'] });
    // The record must be stored first, because the sync writes the refreshed selection back by
    // conversation id.
    expect(getDatabase().createConversation(record).success).toBe(true);
    await syncConversationWorkspaceSkills(record);
    // The conversation asked for bar, but the assistant's current list holds foo, and that list
    // wins. No built-in skill was made here, so foo stands alone.
    expect(links(path.join(ws, 'skills'))).toEqual({ foo });
    expect(getDatabase().getConversation('c1').data?.extra.enabledSkills).toEqual(['foo']);
  });
});

describe('eligibility and selection', () => {
  // Vitest builds the tables below while collecting tests, before beforeEach has set ws, so these
  // records use a fixed path instead of the conversation helper.
  const fixed = (extra: ConversationRecord['extra'], type: ConversationRecord['type'] = 'acp'): ConversationRecord => ({
    id: 'c1',
    name: 'c',
    type,
    extra: { workspace: '/w', ...extra },
  });

  // An empty selection still counts as a selection and makes codex eligible, whereas a request
  // made only of blanks does not count as a request.
  it.each<[string, ConversationRecord | null, string[] | undefined, boolean]>([
    ['no record', null, undefined, false],
    ['remote agent', fixed({ backend: 'claude' }, 'remote-agent'), undefined, false],
    ['remote container', fixed({ backend: 'claude', workspace: '/app/ws' }), undefined, false],
    ['remote work dir', fixed({ backend: 'claude', larchWorkDir: '/w' }), undefined, false],
    ['claude', fixed({ backend: 'claude' }), undefined, true],
    ['tcode', fixed({ backend: 'tcode' }), undefined, true],
    ['empty selection', fixed({ backend: 'codex', enabledSkills: [] }), undefined, true],
    ['preset', fixed({ backend: 'codex', presetAssistantId: 'x' }), undefined, true],
    ['blank request', fixed({ backend: 'codex' }), ['  '], false],
  ])('%s', (_label, record, requested, expected) => {
    expect(shouldSyncWorkspaceSkills(record, requested)).toBe(expected);
  });

  // The third column is what the assistant lookup yields; an Error there is thrown. In the first
  // row ' a ', 'a' and '' shrink to a single 'a' by trimming, removing repeats and dropping
  // blanks. An empty list in the meta still beats the conversation's own ['a'].
  it.each<[string, ConversationRecord['extra'], object | null | Error, string[] | undefined]>([
    ['no assistant', { enabledSkills: [' a ', 'a', ''] }, null, ['a']],
    ['meta selection wins', { presetAssistantId: 'x', enabledSkills: ['a'] }, { enabledSkills: [] }, []],
    ['defaults without a selection', { presetAssistantId: 'x' }, { defaultEnabledSkills: ['d'] }, ['d']],
    ['missing built-in', { presetAssistantId: 'builtin-x' }, null, []],
    ['missing custom', { presetAssistantId: 'x' }, null, undefined],
    ['failing lookup', { presetAssistantId: 'x', enabledSkills: ['s'] }, new Error('boom'), ['s']],
  ])('%s', async (_label, extra, meta, expected) => {
    const warnings: string[] = [];
    const ids: string[] = [];
    const latest = await resolveLatestConversationEnabledSkills(conversation(extra), {
      getAssistantMeta: async (id) => {
        ids.push(id);
        if (meta instanceof Error) throw meta;
        return meta as never;
      },
      warn: (message) => warnings.push(message),
    });
    expect(latest).toEqual(expected);
    // A failed lookup is not fatal: the conversation's own selection is returned, with one
    // warning.
    if (meta instanceof Error) expect(warnings).toEqual(['Failed to resolve latest enabled skills for x']);
    // The lookup is asked for x, so the builtin- prefix is dropped first.
    if (extra.presetAssistantId === 'builtin-x') expect(ids).toEqual(['x']);
  });

  it('runs the syncs of one workspace in order and lets a request join the pending one', async () => {
    skill(getHubSkillsDir(), 'pdf');
    const record = conversation({ backend: 'claude' });
    const first = queueConversationWorkspaceSkillSync(record);
    const joined = ensureConversationWorkspaceSkillSync(record);
    // toBe compares identity: joining hands back the very promise that is pending, while a second
    // queue call below makes a new one.
    expect(joined).toBe(first);
    const second = queueConversationWorkspaceSkillSync(record);
    expect(second).not.toBe(first);
    await Promise.all([first, second]);
    // The second sync meets the link made by the first and must leave that single link in place.
    expect(Object.keys(links(path.join(ws, '.claude', 'skills')))).toEqual(['pdf']);
  });
});
