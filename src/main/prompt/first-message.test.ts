/*
 * Checks the text that prepareFirstMessageWithSkillsIndex puts around a user's first message:
 * which blocks appear, in what order, and that none appear when nothing calls for them. Each test
 * sets up the inputs the function reads from shared state (app mode, cron policy, Node probe,
 * built-in skills on disk) and then compares the result with a golden file or with telling
 * fragments. Because that state lives outside the function, the hooks give every test a new home
 * folder and take the registered policy and probe away afterwards.
 */
import { mkdirSync, readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { useTempHome, type TestHome } from '../../../test/fixtures/temp-home';
import { getBuiltinSkillsDir } from '../config/data-paths';
import { setCachedAppMode } from '../config/enterprise-cache';
import { AcpSkillManager } from '../skills/acp-skill-manager';
import { CRON_RESTRICTED_INSTRUCTION, setCronSkillPolicy } from './cron-skill-policy';
import { prepareFirstMessageWithSkillsIndex } from './first-message';
import { buildGovernancePrompt } from './governance-prompt';
import { setNodeRuntimeProbe } from './node-runtime-hint';

const GOLDEN = path.resolve(__dirname, '../../../test/fixtures/prompts');
const WORKSPACE = '/work-space/q1';
let home: TestHome;

function golden(name: string): string {
  return readFileSync(path.join(GOLDEN, name), 'utf8');
}

/** The home folder differs per run; goldens name it <HOME>. */
function portable(text: string): string {
  // Splitting and joining replaces every occurrence literally, so characters in the path that are
  // special in a regular expression need no escaping.
  return text.split(home.home).join('<HOME>');
}

/**
 * Writes a minimal skill, front matter plus a body, into the built-in skills folder. Call it
 * inside a test, once beforeEach has put the temporary home in place.
 */
function builtinSkill(name: string, description: string): void {
  const dir = path.join(getBuiltinSkillsDir(), name);
  mkdirSync(dir, { recursive: true });
  writeFileSync(path.join(dir, 'SKILL.md'), `---\nname: ${name}\ndescription: ${description}\n---\nBody`);
}

beforeEach(() => {
  home = useTempHome();
  AcpSkillManager.resetInstance();
  // Allowing is only the starting point, and it counts in enterprise mode alone; tests about
  // restrictions override it.
  setCronSkillPolicy(async () => true);
});
afterEach(() => {
  setCronSkillPolicy(null);
  setNodeRuntimeProbe(null);
  home.restore();
});

describe('prepareFirstMessageWithSkillsIndex', () => {
  it('sends a message without any block exactly as prepared', async () => {
    expect(await prepareFirstMessageWithSkillsIndex('hello [x]', {})).toBe('hello [x]');
  });

  it('wraps a workspace-only first message in the drafts and output conventions', async () => {
    const text = await prepareFirstMessageWithSkillsIndex('Make the Q1 deck', { workspace: WORKSPACE });
    expect(text).toBe(golden('first-message-workspace-only.txt'));
    expect(text.startsWith('[Assistant Rules - You MUST follow these instructions]\n[CRITICAL: File Intent')).toBe(
      true,
    );
    expect(text.endsWith('[End of Output Convention]\n\n[User Request]\nMake the Q1 deck')).toBe(true);
  });

  it('leaves cron out and adds the restricted instruction last when scheduling is not allowed', async () => {
    // Enterprise mode is what makes the policy count: in personal mode isCronSkillAllowed returns
    // true before it looks at the policy, and the refusal below would have no effect.
    setCachedAppMode('e');
    builtinSkill('browser', 'Browse the web');
    builtinSkill('cron', 'Schedule tasks');
    setCronSkillPolicy(async () => false);
    setNodeRuntimeProbe({ isNodeInstalled: () => true, getNodeBinaryPath: () => '/opt/node/bin/node' });
    const text = portable(await prepareFirstMessageWithSkillsIndex('every day at 9', { presetContext: 'Be brief.' }));
    expect(text).toBe(golden('first-message-cron-disallowed.txt'));
    expect(text).not.toContain('- cron:');
    expect(text).not.toContain('"cron" skill');
    expect(text.endsWith(`\n\n${CRON_RESTRICTED_INSTRUCTION}\n\n[User Request]\nevery day at 9`)).toBe(true);
  });

  it('keeps the restricted instruction when cron was the only built-in skill', async () => {
    setCachedAppMode('e');
    builtinSkill('cron', 'Schedule tasks');
    setCronSkillPolicy(async () => false);
    // With cron left out no skill remains to list, so the index heading must vanish too, while the
    // restriction still opens the rules section directly under its header.
    const text = await prepareFirstMessageWithSkillsIndex('hi', {});
    expect(text).not.toContain('[Available Skills]');
    expect(text.split('\n').slice(0, 2)).toEqual([
      '[Assistant Rules - You MUST follow these instructions]',
      '[Scheduled Tasks — CREATION DISABLED BY ORGANIZATION]',
    ]);
  });

  it('counts scheduling as not allowed when the enterprise policy fails or has not answered yet', async () => {
    setCachedAppMode('e');
    setCronSkillPolicy(async () => {
      // The throw becomes a rejected promise, which isCronSkillAllowed catches and turns into
      // false. The null policy further down takes the other path and returns false before anything
      // is called.
      throw new Error('tenant server unreachable');
    });
    expect(await prepareFirstMessageWithSkillsIndex('hi', {})).toContain('CREATION DISABLED BY ORGANIZATION');
    setCronSkillPolicy(null);
    expect(await prepareFirstMessageWithSkillsIndex('hi', {})).toContain('CREATION DISABLED BY ORGANIZATION');
  });

  it.each([
    ['no policy registered yet', null],
    ['a policy that says no', async () => false],
  ])('allows scheduling in personal mode with %s', async (_name, policy) => {
    // No app mode is set here, as personal mode is what the test relies on. Both rows must give
    // the same text, since neither a missing policy nor a refusing one is consulted.
    builtinSkill('cron', 'Schedule tasks');
    setCronSkillPolicy(policy);
    const text = await prepareFirstMessageWithSkillsIndex('every day at 9', {});
    expect(text).toContain('- cron:');
    expect(text).not.toContain('CREATION DISABLED BY ORGANIZATION');
  });

  it.each([
    ['lead', 'governance-lead.txt'],
    ['teammate', 'governance-teammate.txt'],
  ])('puts the %s governance block first in the rules section', async (role, file) => {
    const governance = buildGovernancePrompt(role, 'Q1 "Launch"', 'Planner');
    expect(governance).toBe(golden(file));
    const text = await prepareFirstMessageWithSkillsIndex('go', { presetContext: `Rules.\n\n${governance}` });
    // Exact equality also proves that nothing else slips in: without a workspace there are no
    // drafts or output conventions, and without built-in skills no index stands between the
    // governance block and the request.
    expect(text).toBe(
      `[Assistant Rules - You MUST follow these instructions]\nRules.\n\n${governance}\n\n[User Request]\ngo`,
    );
  });
});
