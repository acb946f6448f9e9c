// Turn paths that once went wrong, each against the scripted agent as a real process with a real database:
// automatic approvals with the back-end's own option ids, stops during start-up, drafts at a stop, file
// requests through links, prose that only talks about context windows, and the launch of a detected tool.
import {
  chmodSync,
  existsSync,
  mkdirSync,
  mkdtempSync,
  readdirSync,
  readFileSync,
  rmSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { acpDetector } from '../../src/main/agents/detection/acp-detector';
import { getCustomAssistantsDir } from '../../src/main/config/data-paths';
import { getDatabase } from '../../src/main/database';
import { buildGovernancePrompt, extractGovernanceBlock } from '../../src/main/prompt/governance-prompt';
import { agentBrowser, getCdpPort, initCdpPort } from '../../src/main/devtools/cdp-port';
import { unregisterInstance } from '../../src/main/devtools/cdp-registry';
import { scriptedAgentCommand } from '../fakes/scripted-acp-agent/launch';
import {
  agentOf,
  emittedOn,
  type ScriptedCase,
  storeScriptedConversation,
  streamEvents,
  useHarness,
  waitFor,
} from '../agent-tasks/harness';
import { overrideNeighbours } from '../helpers/neighbours';

useHarness({ quiet: true });

// The option ids of a back-end that does not name its options after their kinds.
const PROCEED_ONCE = { optionId: 'proceed_once', name: 'Allow', kind: 'allow_once' };
const PROCEED_ALWAYS = { optionId: 'proceed_always', name: 'Always allow', kind: 'allow_always' };
const CANCEL = { optionId: 'cancel', name: 'Reject', kind: 'reject_once' };
const permissionStep = (toolCallId: string, options: Record<string, string>[]) => ({
  type: 'permission' as const,
  toolCall: { toolCallId, title: 'Write notes.md', kind: 'edit', rawInput: { path: 'notes.md' } },
  options,
});

describe('automatic approval', () => {
  it.each([
    ['the always option where one is offered', [PROCEED_ONCE, PROCEED_ALWAYS, CANCEL], 'proceed_always'],
    ['the once option where no always option is offered', [CANCEL, PROCEED_ONCE], 'proceed_once'],
  ])('in yolo mode answers %s', async (_name, options, expected) => {
    const scripted = storeScriptedConversation(
      { prompts: [{ steps: [permissionStep('y1', options)] }] },
      { sessionMode: 'yolo' },
    );
    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'go', msg_id: 'e1' })).toEqual({ success: true, data: null });
    expect(scripted.transcript('permissionAnswer').map((line) => line.data)).toEqual([
      { outcome: 'selected', optionId: expected },
    ]);
    expect(emittedOn('confirmation.add')).toEqual([]);
  });

  it('remembers an "always" choice by its kind and approves the identical request with that option', async () => {
    const options = [PROCEED_ONCE, PROCEED_ALWAYS, CANCEL];
    const scripted = storeScriptedConversation({
      prompts: [{ steps: [permissionStep('a1', options), permissionStep('a2', options)] }],
    });
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'go', msg_id: 'e2' });
    await waitFor(() => agent.getConfirmations().length === 1);
    const [card] = agent.getConfirmations();
    await agent.confirm(card.id, card.callId, PROCEED_ALWAYS);
    await turn;
    expect(scripted.transcript('permissionAnswer').map((line) => line.data)).toEqual([
      { outcome: 'selected', optionId: 'proceed_always' },
      { outcome: 'selected', optionId: 'proceed_always' },
    ]);
    expect(emittedOn('confirmation.add')).toHaveLength(1);
    expect(streamEvents(scripted.id, 'error')).toEqual([]);
  });
});

describe('a stop during the agent start-up', () => {
  it.each([
    ['while the program initialises', { initialize: { delayMs: 1500 } }, 'initialize'],
    ['while the session opens', { newSession: { delayMs: 1500 } }, 'newSession'],
  ])(
    '%s: nothing is retried or sent, and the turn does not report success',
    async (_name, scenario, request) => {
      const scripted = storeScriptedConversation({
        ...scenario,
        prompts: [{ steps: [{ type: 'message', chunks: ['hi'] }] }],
      });
      const agent = await agentOf(scripted.id);
      const turn = agent.sendMessage({ content: 'go', msg_id: 'e3' });
      await waitFor(() => scripted.transcript(request).length === 1);
      await agent.stop();
      const result = await turn;
      expect(result.success).toBe(false);
      // Give a retry the time it would take to start a second program.
      await new Promise((resolve) => setTimeout(resolve, 1000));
      expect(scripted.transcript('start')).toHaveLength(1);
      expect(scripted.transcript('prompt')).toEqual([]);
      expect(streamEvents(scripted.id, 'error')).toEqual([]);

      expect(await agent.sendMessage({ content: 'again', msg_id: 'e4' })).toEqual({ success: true, data: null });
      expect(scripted.transcript('prompt')).toHaveLength(1);
    },
    20_000,
  );
});

const writeToolCall = (toolCallId: string, file: string, content: string) => [
  {
    type: 'update' as const,
    update: {
      sessionUpdate: 'tool_call',
      toolCallId,
      title: 'write_file',
      kind: 'edit',
      rawInput: { path: file, content },
    },
  },
  { type: 'writeFile' as const, path: file, content },
  { type: 'update' as const, update: { sessionUpdate: 'tool_call_update', toolCallId, status: 'completed' } },
];

const listing = (folder: string) => (existsSync(folder) ? readdirSync(folder).sort() : []);

describe('drafts and deliverables', () => {
  it('a stop deletes every draft the turn created and keeps a file that existed before the turn', async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [
            ...writeToolCall('w1', 'temp_a.md', 'a'),
            ...writeToolCall('w2', 'temp_b.md', 'b'),
            ...writeToolCall('w3', 'temp_c.md', 'c'),
            ...writeToolCall('w4', 'temp_notes.md', 'rewritten'),
            { type: 'message', chunks: ['still working'] },
            { type: 'delay', ms: 20_000 },
          ],
        },
        { match: 'next', steps: [{ type: 'message', chunks: ['ok'] }] },
      ],
    });
    writeFileSync(path.join(scripted.workspace, 'temp_notes.md'), 'the user kept this');
    const agent = await agentOf(scripted.id);
    const turn = agent.sendMessage({ content: 'work on it', msg_id: 'e5' });
    await waitFor(() => streamEvents(scripted.id, 'content').some((event) => event.data === 'still working'));
    await agent.stop();
    await turn;
    // The next turn starts only once the stop's clean-up is over.
    await agent.sendMessage({ content: 'next', msg_id: 'e6' });
    expect(listing(scripted.workspace)).toEqual(['temp_notes.md']);
    expect(listing(path.join(scripted.workspace, '.drafts'))).toEqual([]);
  }, 20_000);

  it('a deliverable with a draft-like name brought back from the drafts folder stays in the root', async () => {
    const scripted = storeScriptedConversation({
      prompts: [{ steps: writeToolCall('w1', '.drafts/draft_plan.md', '# Plan') }],
    });
    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'Write draft_plan.md for me', msg_id: 'e7' })).toEqual({
      success: true,
      data: null,
    });
    await agent.turnFiles.whenPostCleanupSettled();
    expect(listing(scripted.workspace)).toContain('draft_plan.md');
    expect(readFileSync(path.join(scripted.workspace, 'draft_plan.md'), 'utf8')).toBe('# Plan');
    expect(listing(path.join(scripted.workspace, '.drafts'))).toEqual([]);
  });
});

describe('file requests of the agent', () => {
  it('refuses a write through a dangling link that points outside the workspace', async () => {
    const scripted = storeScriptedConversation({
      prompts: [{ steps: [{ type: 'writeFile', path: 'planted.txt', content: 'gotcha' }] }],
    });
    const outside = path.join(path.dirname(scripted.workspace), 'outside-target.txt');
    symlinkSync(outside, path.join(scripted.workspace, 'planted.txt'));
    const agent = await agentOf(scripted.id);
    await agent.sendMessage({ content: 'write it', msg_id: 'f1' });
    expect(scripted.transcript('writeError')).toHaveLength(1);
    expect(existsSync(outside)).toBe(false);
  });
});

describe('context overflow recognition', () => {
  it('takes an answer that only talks about context windows and token limits for prose', async () => {
    const prose = 'Claude has a context window of 200k tokens; past the token limit, older turns are summarised.';
    const scripted = storeScriptedConversation({
      prompts: [
        { match: 'explain', steps: [{ type: 'message', chunks: [prose] }] },
        { match: 'more', steps: [{ type: 'message', chunks: ['sure'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'explain context windows', msg_id: 'c1' })).toEqual({
      success: true,
      data: null,
    });
    expect(agent.session.contextOverflowed).toBe(false);
    expect(await agent.sendMessage({ content: 'more please', msg_id: 'c2' })).toEqual({ success: true, data: null });
    expect(scripted.transcript('start')).toHaveLength(1);
    expect(scripted.transcript('newSession')).toHaveLength(1);
    expect(scripted.transcript('prompt').at(-1)?.data.prompt[0].text).toBe('more please');
  });

  it('starts a fresh session after a prompt whose stop reason names an overflow', async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        { match: 'big', stopReason: 'context_length_exceeded' },
        { match: 'next', steps: [{ type: 'message', chunks: ['fresh'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    await agent.sendMessage({ content: 'big paste', msg_id: 'c3' });
    expect(agent.session.contextOverflowed).toBe(true);
    await agent.sendMessage({ content: 'next one', msg_id: 'c4' });
    expect(scripted.transcript('newSession')).toHaveLength(2);
  });
});

/** A program that notes one variable of its environment, then becomes the scripted agent. */
function envRecordingAgent(file: string, scripted: ScriptedCase, variable: string, out: string): string {
  const { command, args } = scriptedAgentCommand(path.join(path.dirname(scripted.transcriptPath), 'scenario.json'));
  const quoted = [command, ...args].map((word) => `'${word}'`).join(' ');
  writeFileSync(file, `#!/bin/sh\nprintf '%s\\n' "$${variable}" >> '${out}'\nexec ${quoted} "$@"\n`);
  chmodSync(file, 0o755);
  return file;
}

describe('a restart', () => {
  it('starts the program with the freshly resolved environment, not the one of the previous start', async () => {
    const models = {
      availableModels: [
        { modelId: 'm-old', name: 'Old' },
        { modelId: 'm-new', name: 'New' },
      ],
      currentModelId: 'm-old',
    };
    const scripted = storeScriptedConversation(
      { newSession: { result: { models } }, prompts: [] },
      { backend: 'tcode', currentModelId: 'm-old' },
    );
    const out = path.join(path.dirname(scripted.workspace), 'model-env.txt');
    const tool = envRecordingAgent(
      path.join(path.dirname(scripted.workspace), 'tcode-tool'),
      scripted,
      'VEZEDOVIR_CURRENT_MODEL_ID',
      out,
    );
    getDatabase().updateConversation(scripted.id, {
      extra: { ...getDatabase().getConversation(scripted.id).data!.extra, cliPath: tool },
    });
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // A later model choice of the conversation.
    agent.modelAndMode.keep('m-new');
    await agent.restartAndConnect();
    expect(readFileSync(out, 'utf8').split('\n').filter(Boolean)).toEqual(['m-old', 'm-new']);
  });
});

describe('the launch of a detected tool', () => {
  const saved = { port: process.env.ZIZOV_CDP_PORT };
  let dir = '';
  afterEach(async () => {
    overrideNeighbours({ tcode: { binHome: () => null } });
    await acpDetector.rescanCliAgents();
    await agentBrowser.stop();
    process.removeListener('exit', unregisterInstance);
    for (const signal of ['SIGINT', 'SIGTERM'] as const) process.removeListener(signal, unregisterInstance);
    unregisterInstance();
    if (saved.port === undefined) delete process.env.ZIZOV_CDP_PORT;
    else process.env.ZIZOV_CDP_PORT = saved.port;
    rmSync(dir, { recursive: true, force: true });
  });

  it('runs the program found in a bin folder whose path has a blank, and tells it the chosen DevTools port', async () => {
    const scripted = storeScriptedConversation(
      { prompts: [{ steps: [{ type: 'message', chunks: ['hello from tcode'] }] }] },
      { backend: 'tcode', cliPath: undefined, presetAssistantId: 'builtin-doctor' },
    );
    // Only Corvane's own bin folder holds the tool: it is not on PATH.
    dir = mkdtempSync(path.join(os.tmpdir(), 'detected-tool-'));
    const bin = path.join(dir, 'Jane Doe', 'bin');
    mkdirSync(bin, { recursive: true });
    const envFile = path.join(dir, 'redirect.txt');
    envRecordingAgent(path.join(bin, 'tcode'), scripted, 'AI_DEV_BROWSER_REDIRECT', envFile);
    overrideNeighbours({ tcode: { binHome: () => bin } });
    await acpDetector.rescanCliAgents();
    process.env.ZIZOV_CDP_PORT = '9244';
    expect(initCdpPort()).toBe(9244);

    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'hi', msg_id: 'd1' })).toEqual({ success: true, data: null });
    expect(scripted.transcript('start')).toHaveLength(1);
    // The agents' own browser was started for it; the port it bound (9244 unless that was taken) is the one told.
    const port = getCdpPort();
    expect(port).not.toBeNull();
    expect(readFileSync(envFile, 'utf8')).toContain(`--port ${port} `);
  });
});

describe('the preset context of an assistant with scripts', () => {
  it('is rebuilt to the same text before every message, and later prompts carry only identity and governance', async () => {
    const dir = path.join(getCustomAssistantsDir(), 'writer');
    mkdirSync(path.join(dir, 'scripts'), { recursive: true });
    writeFileSync(path.join(dir, 'scripts', 'fetch.py'), '');
    writeFileSync(
      path.join(dir, '_corvane_meta.json'),
      JSON.stringify({ id: 'writer', nameI18n: { 'en-US': 'Writer' } }),
    );
    writeFileSync(path.join(dir, 'AGENT.md'), 'Write crisp prose.');
    const governance = buildGovernancePrompt('teammate', 'Team', 'Writer');
    const scripted = storeScriptedConversation(
      { prompts: [{ steps: [{ type: 'message', chunks: ['ok'] }] }] },
      { presetAssistantId: 'writer', presetContext: `Old rules.\n\n${governance}` },
    );
    const agent = await agentOf(scripted.id);
    const contexts: string[] = [];
    for (const [index, content] of ['one', 'two', 'three'].entries()) {
      await agent.sendMessage({ content, msg_id: `p${index}` });
      contexts.push(agent.options.presetContext ?? '');
    }
    expect(new Set(contexts).size).toBe(1);
    expect(contexts[0].split('## Assistant Scripts')).toHaveLength(2);
    expect(extractGovernanceBlock(contexts[0])).toBe(governance);
    const prompts = scripted.transcript('prompt').map((line) => line.data.prompt[0].text as string);
    expect(prompts[2]).toMatch(/^\[Identity Override - Highest Priority\]\nYour identity is: Writer\n/);
    expect(prompts[2].endsWith(`${governance}\n\n[User Request]\nthree`)).toBe(true);
    expect(prompts[2]).not.toContain('## Assistant Scripts');
  });
});
