/*
 * Checks how hints and preset blocks are placed around the user's request and how they are cut out
 * of a preset context. The governance texts come from buildGovernancePrompt itself, so building
 * and extracting are tested against each other and a change of wording does not break the
 * comparisons. The skills hint is compared literally, which fixes its exact lines and empty lines.
 * The locale cases cover the fallback to English.
 */
import { describe, expect, it } from 'vitest';
import { buildGovernancePrompt, extractGovernanceBlock } from './governance-prompt';
import { applyLaterTurnBlocks, presetRulesLocale } from './turn-prompt';
import { injectSkillsDirectoryHint } from './workspace-skills-hint';

describe('injectSkillsDirectoryHint', () => {
  it('puts the hint before the first [User Request] of the text, or in front of a text without one', async () => {
    // The request quotes the marker a second time. The hint must land before the first one, so the
    // user's own text stays in one piece.
    const withMarker = await injectSkillsDirectoryHint('rules\n\n[User Request]\na [User Request] b', '/s', []);
    expect(withMarker).toBe(
      'rules\n\n[Skills Directory]\nSkills are installed at: /s\nResolve relative paths like "skills/{name}/scripts/..." in skill instructions as "/s/{name}/scripts/...".\n\n[User Request]\na [User Request] b',
    );
    // "ghost" is expected without a description in parentheses: a name that has none is still
    // listed with its path.
    const plain = await injectSkillsDirectoryHint('just text', '/s', ['ghost']);
    expect(plain).toContain('- ghost: /s/ghost/SKILL.md\n');
    expect(plain.endsWith('\n\njust text')).toBe(true);
  });
});

describe('applyLaterTurnBlocks', () => {
  const governance = buildGovernancePrompt('teammate', 'Team', 'Writer');
  const identity = '[Identity Override - You are Writer]\nSpeak as Writer.';

  it('puts the identity and governance blocks of a preset context before [User Request]', () => {
    // The writer's rules between the two blocks must disappear, and the "## " heading must end the
    // governance block.
    const presetContext = `${identity}\n\nRules of the writer.\n\n${governance}\n\n## Ops Entry Point\n\nx`;
    expect(applyLaterTurnBlocks('follow-up', presetContext)).toBe(
      `${identity}\n\n${governance}\n\n[User Request]\nfollow-up`,
    );
  });

  it('leaves a text alone when the preset context has neither block', () => {
    expect(applyLaterTurnBlocks('hello', 'Rules in their own words.')).toBe('hello');
  });
});

describe('extractGovernanceBlock', () => {
  // Built in the describe body because the table below is evaluated while tests are collected,
  // before any hook would run.
  const block = buildGovernancePrompt('lead', 'T', 'Boss');
  it.each([
    ['no header', 'rules only', null],
    ['block at the end', `rules\n\n${block}`, block],
    ['identity block after it', `rules\n\n${block}\n\n[Identity Override x]\ny`, block],
    ['empty text', '', null],
  ])('%s', (_name, text, expected) => {
    expect(extractGovernanceBlock(text)).toBe(expected);
  });

  it('gives the lead and the teammate their own block for any role', () => {
    expect(buildGovernancePrompt('lead', 'T', 'A')).toContain('the LEADER of team "T"');
    // Quotation marks inside a name are expected to come through unescaped.
    expect(buildGovernancePrompt('reviewer', 'T', 'A "the" B')).toContain(
      'You are "A "the" B", a TEAMMATE of team "T".',
    );
  });
});

describe('presetRulesLocale', () => {
  it.each([
    ['zh-TW', 'zh-CN'],
    ['ja', 'ja-JP'],
    ['ko-KR', 'ko-KR'],
    ['tr-TR', 'en-US'],
    [undefined, 'en-US'],
  ])('%s gives %s', (locale, expected) => {
    expect(presetRulesLocale(locale)).toBe(expected);
  });
});
