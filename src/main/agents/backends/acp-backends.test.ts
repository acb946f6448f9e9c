/*
 * Holds the back-end table and the lookups derived from it to a second, hand-written copy of the
 * expected values. Each TABLE row drives one case for the columns and one for launch, session and
 * prompt details, so adding or changing a back-end means editing both places. The last group
 * checks the detection list, first as a freshly generated array and then through the lazy
 * read-only proxy that wraps it.
 */
import { describe, expect, it } from 'vitest';
import {
  ACP_BACKENDS_ALL,
  DEFAULT_ACP_ARGS,
  TCODE_REASONING_ACP_ARGS,
  isAcpBackend,
  type AcpBackend,
} from '../../../common/types/agent-backend';
import {
  POTENTIAL_ACP_CLIS,
  generatePotentialAcpClis,
  getAcpLaunch,
  getAcpResumeStrategy,
  hasPromptExtra,
  wantsAbsoluteCwd,
} from './acp-backends';

// id, command, npx launch, ACP arguments ("absent" when the caller's default applies), resume strategy, enabled
const TABLE: [
  AcpBackend,
  string | undefined,
  string | undefined,
  readonly string[] | 'absent',
  'meta-resume' | 'load',
  boolean,
][] = [
  ['claude', 'claude', undefined, 'absent', 'meta-resume', true],
  ['gemini', 'gemini', undefined, 'absent', 'load', false],
  ['qwen', 'qwen', 'npx @qwen-code/qwen-code', ['--acp'], 'load', false],
  ['iflow', 'iflow', undefined, 'absent', 'load', false],
  ['codex', 'codex', 'npx @zed-industries/codex-acp@0.9.5', [], 'load', false],
  ['codebuddy', 'codebuddy', 'npx @tencent-ai/codebuddy-code', ['--acp'], 'meta-resume', false],
  ['goose', 'goose', undefined, ['acp'], 'load', false],
  ['auggie', 'auggie', undefined, ['--acp'], 'load', false],
  ['kimi', 'kimi', undefined, ['acp'], 'load', false],
  ['opencode', 'opencode', undefined, ['acp'], 'load', false],
  ['tcode', 'tcode', undefined, ['--reasoning-effort', 'high', 'acp'], 'load', true],
  ['droid', 'droid', undefined, ['exec', '--output-format', 'acp'], 'load', false],
  ['copilot', 'copilot', undefined, ['--acp', '--stdio'], 'load', false],
  ['qoder', 'qodercli', undefined, ['--acp'], 'load', false],
  ['vibe', 'vibe-acp', undefined, [], 'load', false],
  ['openclaw-gateway', undefined, undefined, 'absent', 'load', false],
  ['nanobot', 'nanobot', undefined, 'absent', 'load', false],
  ['custom', undefined, undefined, 'absent', 'load', false],
  ['remote-agent', undefined, undefined, 'absent', 'load', true],
];

describe('ACP_BACKENDS_ALL', () => {
  it('holds the 19 back-ends in detection order, each keyed by its id', () => {
    // Comparing key arrays also fixes their order, which the detection list inherits because it is
    // built by walking the same object.
    expect(Object.keys(ACP_BACKENDS_ALL)).toEqual(TABLE.map(([id]) => id));
    for (const [key, config] of Object.entries(ACP_BACKENDS_ALL)) expect(config.id).toBe(key);
  });

  it.each(TABLE)(
    '%s: command %s, npx %s, arguments %j, resumed by %s, enabled %s',
    (id, cliCommand, defaultCliPath, acpArgs, resume, enabled) => {
      const config = ACP_BACKENDS_ALL[id];
      expect(config.cliCommand).toBe(cliCommand);
      expect(config.defaultCliPath).toBe(defaultCliPath);
      // An absent property and an empty list mean different things: absent falls back to
      // DEFAULT_ACP_ARGS through "??", while [] survives it and launches with no arguments.
      if (acpArgs === 'absent') expect('acpArgs' in config).toBe(false);
      else expect(config.acpArgs).toEqual(acpArgs);
      // A table entry may leave its strategy out, and then counts as "load" here.
      expect(getAcpResumeStrategy(id) ?? 'load').toBe(resume);
      expect(config.enabled).toBe(enabled);
      expect(isAcpBackend(id)).toBe(true);
    },
  );

  it('knows no other ids and gives no resume strategy for them', () => {
    // "toString" exists on every plain object through its prototype, so a lookup that did not look
    // at own keys alone would accept it.
    expect(isAcpBackend('toString')).toBe(false);
    expect(getAcpResumeStrategy('unknown')).toBeUndefined();
    expect(getAcpResumeStrategy(undefined)).toBeUndefined();
  });

  it('cannot be changed', () => {
    // Test modules run in strict mode, where assigning to a frozen property throws. The write goes
    // to a nested entry, so freezing just the outer object would not pass.
    expect(() => {
      (ACP_BACKENDS_ALL.claude as { name: string }).name = 'x';
    }).toThrow();
  });
});

describe('launch, session and prompt columns', () => {
  const npx = ['claude', 'codex', 'codebuddy'];
  const absolute = ['codex', 'tcode', 'copilot'];
  const briefed = ['claude', 'tcode'];
  const notLaunched = ['openclaw-gateway', 'remote-agent'];

  it.each(TABLE.map(([id]) => id))('%s', (id) => {
    // The named lists hold the exceptions, and an id found in none of them is expected to launch
    // as "cli".
    const launch = npx.includes(id)
      ? 'npx-bridge'
      : id === 'custom'
        ? 'custom'
        : notLaunched.includes(id)
          ? undefined
          : 'cli';
    expect(getAcpLaunch(id)).toBe(launch);
    expect(wantsAbsoluteCwd(id)).toBe(absolute.includes(id));
    // The expected value does not depend on the extra: a back-end has all three or none.
    for (const extra of ['model-reminder', 'language-reminder', 'skills-hint'] as const) {
      expect(hasPromptExtra(id, extra)).toBe(briefed.includes(id));
    }
  });

  it('gives the neutral answer for a name the table does not hold', () => {
    for (const id of ['unknown', 'toString', '', null, undefined]) {
      expect(getAcpLaunch(id)).toBeUndefined();
      expect(wantsAbsoluteCwd(id)).toBe(false);
      expect(hasPromptExtra(id, 'skills-hint')).toBe(false);
    }
  });
});

describe('detection list', () => {
  it('is claude with the default arguments, then tcode with its own', () => {
    // Of the enabled rows, "remote-agent" drops out because it has no command. The first entry has
    // no arguments of its own and gets the defaults.
    expect(generatePotentialAcpClis()).toEqual([
      { cmd: 'claude', args: DEFAULT_ACP_ARGS, name: 'Claude Code', backendId: 'claude' },
      { cmd: 'tcode', args: TCODE_REASONING_ACP_ARGS, name: 'Tallo Code', backendId: 'tcode' },
    ]);
  });

  it('is built on first use and then behaves as the same read-only list', () => {
    expect(POTENTIAL_ACP_CLIS.length).toBe(2);
    // Spreading asks the proxy for Symbol.iterator, which it returns bound to the real list;
    // unbound, it would walk the proxy instead.
    expect([...POTENTIAL_ACP_CLIS].map((entry) => entry.cmd)).toEqual(['claude', 'tcode']);
    expect(POTENTIAL_ACP_CLIS.map((entry) => entry.backendId)).toEqual(['claude', 'tcode']);
    expect(POTENTIAL_ACP_CLIS.filter((entry) => entry.cmd === 'tcode')).toHaveLength(1);
    // Identity, not equality: the list is built once and cached, so repeated reads give the same
    // entry object.
    expect(POTENTIAL_ACP_CLIS[0]).toBe(POTENTIAL_ACP_CLIS[0]);
    // Array.isArray looks through a proxy at its target, so the target has to be an array.
    expect(Array.isArray(POTENTIAL_ACP_CLIS)).toBe(true);
    // push comes back bound to the frozen list, so it is that list which throws.
    expect(() => (POTENTIAL_ACP_CLIS as unknown as unknown[]).push({})).toThrow();
    expect(POTENTIAL_ACP_CLIS.length).toBe(2);
  });
});
