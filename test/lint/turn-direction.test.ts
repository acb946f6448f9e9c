// The lint rules that keep a turn running one way: agents import nothing of the conversation folder, and the
// conversation folder reaches agents only through their contract.
import { ESLint } from 'eslint';
import { describe, expect, it } from 'vitest';

/**
 * One ESLint instance serves every case; its cwd is the folder the tests are started from, and
 * config lookup and the relative file paths below depend on it.
 */
const eslint = new ESLint({ cwd: process.cwd() });

/**
 * Lints a one-line module as if it stood at filePath. The text is passed in directly, so the path
 * serves to pick the config that applies, and messages of other rules are dropped before the
 * caller counts them.
 */
async function restrictedImports(filePath: string, specifier: string): Promise<string[]> {
  const [result] = await eslint.lintText(`export * from '${specifier}';\n`, { filePath });
  return result.messages
    .filter((message) => message.ruleId === 'no-restricted-imports')
    .map((message) => message.message);
}

describe('the direction of turns', () => {
  // The third column says whether the import must be refused. Four steps up from acp-agent/turn
  // reach src, so src/common/types/conversation has to pass although it ends in the same name as
  // the refused folder.
  it.each([
    ['src/main/agents/acp-agent/stop-sequence.ts', '../../conversation/message-writer', true],
    ['src/main/agents/local-agent-factory.ts', '../conversation/agent-registry', true],
    ['src/main/agents/acp-agent/turn/response-stream.ts', '../../../conversation', true],
    ['src/main/agents/acp-agent/turn/response-stream.ts', '../../../../common/types/conversation', false],
    ['src/main/conversation/agent-registry.ts', '../agents/acp-agent/acp-agent', true],
    ['src/main/conversation/agent-registry.ts', '../agents/base-agent', false],
    ['src/main/conversation/agent-registry.ts', '../agents/local-agent-factory', false],
    ['src/main/conversation/message-writer.ts', '../agents/conversation-messages', false],
  ])('%s importing %s is refused: %s', async (filePath, specifier, refused) => {
    const messages = await restrictedImports(filePath, specifier);
    expect(messages.length > 0).toBe(refused);
  });
});
