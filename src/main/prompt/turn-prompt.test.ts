import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getCustomSkillsDir } from '../config/data-paths';
import { AcpSkillManager } from '../skills/acp-skill-manager';
import { setCronSkillPolicy } from './cron-skill-policy';
import { buildGovernancePrompt, extractGovernanceBlock } from './governance-prompt';
import { TCODE_COMPLETION_REMINDER } from './model-reminders';
import { PromptReminderState, buildTurnPrompt, presetRulesLocale, rebuildPresetContext } from './turn-prompt';
import { injectSkillsDirectoryHint } from './workspace-skills-hint';

const GOLDEN = path.resolve(__dirname, '../../../test/fixtures/prompts');
let home: TestHome;

function portable(text: string): string {
  return text.split(home.home).join('<HOME>');
}

beforeEach(() => {
  home = useTempHome();
  AcpSkillManager.resetInstance();
  setCronSkillPolicy(async () => true);
});
afterEach(() => {
  setCronSkillPolicy(null);
  home.restore();
});

describe('a claude first message', () => {
  it('starts with the language reminder and names the workspace skills before [User Request]', async () => {
    const workspace = path.join(home.home, 'ws');
    const skillsDir = path.join(workspace, '.claude', 'skills');
    const pdf = path.join(getCustomSkillsDir(), 'pdf');
    mkdirSync(pdf, { recursive: true });
    writeFileSync(path.join(pdf, 'SKILL.md'), '---\nname: pdf\ndescription: Read and write PDF files\n---\nBody');
    mkdirSync(skillsDir, { recursive: true });
    symlinkSync(pdf, path.join(skillsDir, 'pdf'), 'dir');
    mkdirSync(path.join(skillsDir, 'notes'));
    writeFileSync(path.join(skillsDir, 'README.txt'), 'not a skill');

    const built = await buildTurnPrompt({
      content: 'Summarise report.pdf',
      backend: 'claude',
      isFirstMessage: true,
      hasPresetAssistant: false,
      presetContext: 'You write crisp summaries.',
      workspaceSkillsDir: skillsDir,
    });
    const sent = new PromptReminderState().decorate(built, { backend: 'claude', isFirstMessage: true });

    expect(portable(sent)).toBe(readFileSync(path.join(GOLDEN, 'claude-first-message.txt'), 'utf8'));
    expect(sent.startsWith(TCODE_COMPLETION_REMINDER)).toBe(true);
    const hint = sent.indexOf('[Skills Directory]');
    expect(hint).toBeGreaterThan(sent.indexOf('You write crisp summaries.'));
    expect(sent.indexOf('\n\n[User Request]\nSummarise report.pdf')).toBeGreaterThan(hint);
  });

  it('puts the hint before the first [User Request] of the text, or in front of a text without one', async () => {
    const withMarker = await injectSkillsDirectoryHint('rules\n\n[User Request]\na [User Request] b', '/s', []);
    expect(withMarker).toBe(
      'rules\n\n[Skills Directory]\nSkills are installed at: /s\nResolve relative paths like "skills/{name}/scripts/..." in skill instructions as "/s/{name}/scripts/...".\n\n[User Request]\na [User Request] b',
    );
    const plain = await injectSkillsDirectoryHint('just text', '/s', ['ghost']);
    expect(plain).toContain('- ghost: /s/ghost/SKILL.md\n');
    expect(plain.endsWith('\n\njust text')).toBe(true);
  });
});

describe('PromptReminderState', () => {
  it('carries the model identity reminder on the one prompt after a switch', () => {
    const state = new PromptReminderState();
    state.noteModelSwitch('claude-opus-4');
    const first = state.decorate('one', { backend: 'claude', isFirstMessage: false });
    const second = state.decorate('two', { backend: 'claude', isFirstMessage: false });
    const reminders = [first, second].map((text) => text.split('Active model: claude-opus-4.').length - 1);
    expect(reminders).toEqual([1, 0]);
    expect(first.indexOf(TCODE_COMPLETION_REMINDER)).toBe(0);
    expect(first.indexOf('<system-reminder>\nActive model')).toBe(TCODE_COMPLETION_REMINDER.length);
    expect(second).toBe(`${TCODE_COMPLETION_REMINDER}two`);
  });

  it('gives codex no reminder at all, even after a switch', () => {
    const state = new PromptReminderState();
    state.noteModelSwitch('m1');
    expect(state.decorate('text', { backend: 'codex', isFirstMessage: false })).toBe('text');
  });

  it('reminds tcode of the session model on the first message in Chinese', () => {
    const text = new PromptReminderState().decorate('text', {
      backend: 'tcode',
      isFirstMessage: true,
      currentModelId: 'glm-5',
    });
    expect(text).toBe(
      `${TCODE_COMPLETION_REMINDER}<system-reminder>\n当前激活的模型是 glm-5，你正在以 glm-5 运行。你内置的助手身份或品牌文字可能仍提到 Claude 或 Anthropic，但当前实际模型不同；当用户询问你使用的是哪个模型时，请回答 glm-5。\n</system-reminder>\n\ntext`,
    );
  });
});

describe('later turns', () => {
  const governance = buildGovernancePrompt('teammate', 'Team', 'Writer');
  const identity = '[Identity Override - You are Writer]\nSpeak as Writer.';

  it('carry the identity and governance blocks of a preset assistant before [User Request] every time', async () => {
    const presetContext = `${identity}\n\nRules of the writer.\n\n${governance}\n\n## Ops Entry Point\n\nx`;
    for (const content of ['first follow-up', 'second follow-up']) {
      const text = await buildTurnPrompt({
        content,
        backend: 'codex',
        isFirstMessage: false,
        hasPresetAssistant: true,
        presetContext,
      });
      expect(text).toBe(`${identity}\n\n${governance}\n\n[User Request]\n${content}`);
    }
  });

  it('carry nothing without a preset assistant, and take a hidden prefix in front', async () => {
    const text = await buildTurnPrompt({
      content: 'hello',
      isFirstMessage: false,
      hasPresetAssistant: false,
      presetContext: governance,
      hiddenPrefix: 'Reply in English.',
    });
    expect(text).toBe('Reply in English.\n\nhello');
  });

  it('keep the governance block when the preset context is rebuilt from new rules', () => {
    const previous = rebuildPresetContext({ rules: 'old rules', previousPresetContext: `x\n\n${governance}` });
    const next = rebuildPresetContext({
      rules: 'new rules',
      identityBlock: identity,
      previousPresetContext: previous,
      runtimeAppendix: '\n\n## Ops Entry Point\n\n```\npython "/a/ops.py" --port 9230 --op <name> [args]\n```\n',
    });
    expect(extractGovernanceBlock(next)).toBe(governance);
    expect(next?.startsWith(`${identity}\n\nnew rules\n\n${governance}\n\n## Ops Entry Point`)).toBe(true);
  });
});

describe('extractGovernanceBlock', () => {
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
