/*
 * Pins the request data built for different back-ends: the working directory form, the new-session
 * parameters and the prompt blocks. The expected values are literal, so a changed key or path form
 * fails here.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { buildNewSessionParams, buildPromptBlocks, describePrompt, normalizeCwdForAgent } from './acp-session-payloads';

/**
 * Resolved rather than written out, so that inputs and expected paths take the form of the
 * platform running the tests.
 */
const work = path.resolve('/tmp/work');

describe('normalizeCwdForAgent', () => {
  // From `/tmp/work`, `/elsewhere` is `../../elsewhere`; the leading `..` turns it into '.',
  // whereas back-ends wanting absolute paths keep it.
  it.each([
    ['custom', work, '.'],
    ['claude', path.join(work, 'a', 'b'), path.join('a', 'b')],
    ['qwen', path.resolve('/elsewhere'), '.'],
    ['gemini', '', '.'],
    ['copilot', work, work],
    ['codex', path.join(work, 'a'), path.join(work, 'a')],
    ['tcode', path.resolve('/elsewhere'), path.resolve('/elsewhere')],
  ])('%s with %s gives %s', (backend, cwd, expected) => {
    expect(normalizeCwdForAgent(backend, work, cwd)).toBe(expected);
  });
});

describe('buildNewSessionParams', () => {
  // The resume id reaches `_meta` only for some back-ends: 'qwen' drops it. `forkSession: false`
  // adds no key.
  it.each([
    [
      'claude',
      { resumeSessionId: 'r1', forkSession: false },
      { cwd: '.', mcpServers: [], _meta: { claudeCode: { options: { resume: 'r1' } } } },
    ],
    [
      'codebuddy',
      { resumeSessionId: 'r1', forkSession: true },
      { cwd: '.', mcpServers: [], _meta: { claudeCode: { options: { resume: 'r1' } } }, forkSession: true },
    ],
    ['qwen', { resumeSessionId: 'r1' }, { cwd: '.', mcpServers: [] }],
    ['claude', undefined, { cwd: '.', mcpServers: [] }],
  ])('%s with %j', (backend, options, expected) => {
    expect(buildNewSessionParams(backend, '.', options, undefined)).toEqual(expected);
  });
});

describe('prompt blocks', () => {
  it('puts the text first, then the images in order, and describes sizes only', () => {
    const blocks = buildPromptBlocks('hi', [{ data: 'AAAA', mimeType: 'image/png' }]);
    expect(blocks).toEqual([
      { type: 'text', text: 'hi' },
      { type: 'image', data: 'AAAA', mimeType: 'image/png' },
    ]);
    // The image size counts base64 characters, so 'AAAA' is 4, not its 3 decoded bytes.
    expect(describePrompt(blocks)).toBe('sendPrompt: 2 block(s) [text(2 chars), image(image/png, 4 b64 chars)]');
  });
});
