// The prompt that reaches the agent, as the real turn builds and sends it: the first-message wrapping with
// the workspace skills hint, the reminders in front (language, the model after a switch), and the hidden
// prefix. The back-ends that Corvane starts through npx run the scripted agent here, so the prompt of a
// claude, codex or tcode conversation is read where the agent receives it.
import { mkdirSync, readFileSync, symlinkSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';
import { AcpAgent } from '../../src/main/agents/acp-agent/acp-agent';
import { AcpConnection } from '../../src/main/agents/acp/acp-connection';
import { getCustomSkillsDir } from '../../src/main/config/data-paths';
import { TCODE_COMPLETION_REMINDER } from '../../src/main/prompt/model-reminders';
import { scriptedAgentCliPath } from '../fakes/scripted-acp-agent/launch';
import type { Scenario } from '../fakes/scripted-acp-agent/scenario';
import { type ScriptedCase, storeScriptedConversation, useHarness } from '../agent-tasks/harness';
import { conversationMessages } from '../../src/main/conversation/message-writer';

const GOLDEN = path.resolve(__dirname, '../fixtures/prompts');
const agents: AcpAgent[] = [];

useHarness({ quiet: true });
afterEach(async () => {
  await Promise.all(agents.splice(0).map((agent) => agent.kill()));
});

/** The real connection, with the program of any back-end replaced by the scripted agent. */
class ScriptedProgramConnection extends AcpConnection {
  constructor(private readonly cliPath: string) {
    super();
  }

  override connect(
    _backend: string,
    _cliPath?: string,
    workingDir?: string,
    _acpArgs?: string[],
    customEnv?: Record<string, string>,
  ): Promise<void> {
    return super.connect('custom', this.cliPath, workingDir, undefined, customEnv);
  }
}

function agentFor(
  backend: string,
  scenario: Scenario,
  extra: Record<string, unknown> = {},
): { agent: AcpAgent; scripted: ScriptedCase } {
  const scripted = storeScriptedConversation(scenario);
  const scenarioPath = path.join(path.dirname(scripted.transcriptPath), 'scenario.json');
  const agent = new AcpAgent(
    { conversation_id: scripted.id, backend, workspace: scripted.workspace, ...extra },
    {
      messages: conversationMessages(scripted.id),
      connection: new ScriptedProgramConnection(scriptedAgentCliPath(scenarioPath)),
    },
  );
  agents.push(agent);
  return { agent, scripted };
}

const prompts = (scripted: ScriptedCase): string[] =>
  scripted.transcript('prompt').map((line) => line.data.prompt[0].text as string);

describe('a claude first message', () => {
  it('starts with the language reminder and names the workspace skills before [User Request]', async () => {
    const { agent, scripted } = agentFor(
      'claude',
      { prompts: [{ steps: [] }] },
      { presetContext: 'You write crisp summaries.' },
    );
    const skillsDir = path.join(scripted.workspace, '.claude', 'skills');
    const pdf = path.join(getCustomSkillsDir(), 'pdf');
    mkdirSync(pdf, { recursive: true });
    writeFileSync(path.join(pdf, 'SKILL.md'), '---\nname: pdf\ndescription: Read and write PDF files\n---\nBody');
    mkdirSync(path.join(skillsDir, 'notes'), { recursive: true });
    symlinkSync(pdf, path.join(skillsDir, 'pdf'), 'dir');
    writeFileSync(path.join(skillsDir, 'README.txt'), 'not a skill');

    expect(await agent.sendMessage({ content: 'Summarise report.pdf', msg_id: 'pa1' })).toEqual({
      success: true,
      data: null,
    });
    const [sent] = prompts(scripted);
    const golden = readFileSync(path.join(GOLDEN, 'claude-first-message.txt'), 'utf8');
    expect(sent).toBe(golden.split('<WORKSPACE>').join(scripted.workspace));
  });
});

describe('reminders in front of the prompt', () => {
  const models = {
    availableModels: [
      { modelId: 'glm-5', name: 'GLM 5' },
      { modelId: 'claude-opus-4', name: 'Opus' },
    ],
    currentModelId: 'glm-5',
  };

  it('carry the model identity reminder on the one claude prompt after a switch', async () => {
    const { agent, scripted } = agentFor('claude', { newSession: { result: { models } }, prompts: [{ steps: [] }] });
    await agent.sendMessage({ content: 'one', msg_id: 'pa2' });
    agent.modelAndMode.choose('claude-opus-4');
    await agent.sendMessage({ content: 'two', msg_id: 'pa3' });
    await agent.sendMessage({ content: 'three', msg_id: 'pa4' });
    const [, second, third] = prompts(scripted);
    expect(second.indexOf(TCODE_COMPLETION_REMINDER)).toBe(0);
    expect(second.slice(TCODE_COMPLETION_REMINDER.length)).toMatch(
      /^<system-reminder>\nActive model: claude-opus-4\. [^\n]*\n<\/system-reminder>\n\ntwo$/,
    );
    expect(third).toBe(`${TCODE_COMPLETION_REMINDER}three`);
  });

  it('give codex no reminder at all, even after a switch', async () => {
    const { agent, scripted } = agentFor('codex', { prompts: [{ steps: [] }] });
    await agent.sendMessage({ content: 'one', msg_id: 'pa5' });
    agent.modelAndMode.choose('gpt-5');
    await agent.sendMessage({ content: 'two', msg_id: 'pa6' });
    expect(prompts(scripted)[1]).toBe('two');
  });

  it('remind tcode of the session model on the first message in Chinese', async () => {
    const { agent, scripted } = agentFor(
      'tcode',
      { newSession: { result: { models } }, prompts: [{ steps: [] }] },
      { currentModelId: 'glm-5' },
    );
    await agent.sendMessage({ content: 'text', msg_id: 'pa7' });
    expect(
      prompts(scripted)[0].startsWith(
        `${TCODE_COMPLETION_REMINDER}<system-reminder>\n当前激活的模型是 glm-5，你正在以 glm-5 运行。`,
      ),
    ).toBe(true);
  });
});

describe('later turns', () => {
  it('carry nothing without a preset assistant, and take a hidden prefix in front', async () => {
    const { agent, scripted } = agentFor('codex', { prompts: [{ steps: [] }] });
    await agent.sendMessage({ content: 'first', msg_id: 'pa8' });
    await agent.sendMessage({ content: 'hello', msg_id: 'pa9', hiddenPromptPrefix: 'Reply in English.' });
    expect(prompts(scripted)[1]).toBe('Reply in English.\n\nhello');
  });
});
