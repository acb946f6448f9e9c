/*
 * Checks the building of a conversation record and the filtering of remote skills. The record
 * tests run against real folders: each call makes a workspace, and the assertions look at the path
 * that ended up in the record. The filter tests touch no disk, because both of its dependencies
 * are passed in.
 */
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAcpConversationRecord, filterRemoteAvailableSkills } from './acp-conversation-records';

let home: string;
let savedHome: string | undefined;
// HOME changes after the imports have been evaluated, so only code that reads it later sees the
// temporary folder.
beforeAll(() => {
  savedHome = process.env.HOME;
  home = mkdtempSync(path.join(os.tmpdir(), 'records-'));
  process.env.HOME = home;
});
afterAll(() => {
  process.env.HOME = savedHome;
  rmSync(home, { recursive: true, force: true });
});

describe('createAcpConversationRecord', () => {
  // Each row gives the incoming `extra` and the model to be stored; undefined means that the
  // record has no model at all.
  it.each([
    ['a tcode conversation gets "auto"', { backend: 'tcode' }, 'auto'],
    ['a tcode team member gets no model', { backend: 'tcode', isTeamMember: true }, undefined],
    ['a requested model wins', { backend: 'tcode', currentModelId: 'm1' }, 'm1'],
    ['another back-end gets no default', { backend: 'claude' }, undefined],
  ])('%s', async (_name, extra, model) => {
    const record = await createAcpConversationRecord({ extra });
    expect(record.extra.currentModelId).toBe(model);
    expect(record.id).toMatch(/^[0-9a-f]{8}$/);
    expect(record.name).toBe(record.extra.workspace);
    expect(existsSync(record.extra.workspace as string)).toBe(true);
    // The digits are the creation time in milliseconds, so the pattern fixes only the back-end's
    // name and the shape.
    expect(path.basename(record.extra.workspace as string)).toMatch(new RegExp(`^${extra.backend}-temp-\\d+$`));
  });

  it('keeps only plain, distinct skill names', async () => {
    // " pdf " is trimmed to "pdf" and falls together with the second entry; "../x" and the empty
    // name are not plain segments.
    const record = await createAcpConversationRecord({
      extra: { backend: 'claude', enabledSkills: [' pdf ', 'pdf', '../x', ''] },
    });
    expect(record.extra.enabledSkills).toEqual(['pdf']);
  });
});

describe('filterRemoteAvailableSkills', () => {
  // One skill for each source of candidates: the name, the display name, the folder in the path
  // ("off" once SKILL.md is cut away), and none of them.
  const skills = [{ name: 'off' }, { displayName: 'on' }, { path: 'skills/off/SKILL.md' }, { other: 1 }];
  const deps = (enterprise: boolean) => ({
    isEnterprise: () => enterprise,
    getDisabledSkillKeys: async () => new Set(['off']),
  });

  it('drops switched-off skills in enterprise mode and keeps one without candidates', async () => {
    expect(await filterRemoteAvailableSkills(skills, deps(true))).toEqual([{ displayName: 'on' }, { other: 1 }]);
  });

  it('changes nothing outside enterprise mode', async () => {
    expect(await filterRemoteAvailableSkills(skills, deps(false))).toEqual(skills);
  });
});
