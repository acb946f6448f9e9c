/*
 * Feeds single stream events to transformMessage and checks what comes back: a record, undefined
 * or an error. One helper builds the events, a table pairs them with the type, position and
 * content expected, and a shared body checks the fields these records have in common. Two smaller
 * tables cover events that yield no record and types that are refused. No state passes between
 * tests, and the random id is the one part of a record that can only be checked by its shape.
 */
import { describe, expect, it } from 'vitest';
import type { IResponseMessage } from '../types/message';
import { transformMessage } from './transform-message';

/**
 * The message id is fixed, so the shared body can expect 'm-1' literally. The default conversation
 * id matters too: the question with an empty conversationId must come out with 'conv-1' in its
 * content.
 */
const event = (type: string, data: unknown, conversation_id = 'conv-1'): IResponseMessage => ({
  type,
  data,
  msg_id: 'm-1',
  conversation_id,
});

describe('transformMessage', () => {
  const usage = { inputTokens: 3, outputTokens: 5 };
  // Each row holds a test name, an event and the expected fields. The row on valued extras shows
  // the filter for text: `extra` is not a known extra, null cronMeta and a tokenUsage of 0 count
  // as not given, but the empty skills list is a value and stays.
  const cases: [string, IResponseMessage, Record<string, unknown>][] = [
    ['a plain answer chunk', event('content', 'Hel'), { type: 'text', position: 'left', content: { content: 'Hel' } }],
    [
      'usage attached to an empty answer',
      event('content', { content: '', tokenUsage: usage }),
      { type: 'text', position: 'left', content: { content: '', tokenUsage: usage } },
    ],
    [
      'a record keeps only content and valued extras',
      event('content', { content: 'x', extra: 1, cronMeta: null, skills: [], tokenUsage: 0 }),
      { type: 'text', position: 'left', content: { content: 'x', skills: [] } },
    ],
    [
      "the user's own words",
      event('user_content', { content: 'hi', cronMeta: { jobId: 'j' }, skills: ['pdf'] }),
      { type: 'text', position: 'right', content: { content: 'hi', cronMeta: { jobId: 'j' }, skills: ['pdf'] } },
    ],
    [
      'an error',
      event('error', 'boom'),
      { type: 'tips', position: 'left', content: { content: 'boom', type: 'error' } },
    ],
    [
      'tips without a type',
      event('tips', { content: 'careful', type: '' }),
      { type: 'tips', position: 'center', content: { content: 'careful', type: 'warning' } },
    ],
    [
      'tips with a type',
      event('tips', { content: 'done', type: 'success' }),
      { type: 'tips', position: 'center', content: { content: 'done', type: 'success' } },
    ],
    [
      'a thought without subject',
      event('thought', { description: '  thinking  ' }),
      { type: 'thought', position: 'left', content: { subject: '', description: '  thinking  ' } },
    ],
    [
      'a question without its own conversation',
      event('acp_question', { question: 'Which?', conversationId: '' }),
      { type: 'acp_question', position: 'left', content: { question: 'Which?', conversationId: 'conv-1' } },
    ],
    [
      'a question with its own conversation',
      event('acp_question', { question: 'Which?', conversationId: 'other' }),
      { type: 'acp_question', position: 'left', content: { question: 'Which?', conversationId: 'other' } },
    ],
    [
      'a tool call',
      event('tool_call', { callId: 'c' }),
      { type: 'tool_call', position: 'left', content: { callId: 'c' } },
    ],
    [
      'a status line',
      event('agent_status', { status: 'ok' }),
      { type: 'agent_status', position: 'center', content: { status: 'ok' } },
    ],
    [
      'a plan',
      event('plan', { sessionId: 's', entries: [] }),
      { type: 'plan', position: 'left', content: { sessionId: 's', entries: [] } },
    ],
    [
      'a sent file',
      event('file_send', { filePath: '/a.png', fileName: 'a.png', fileType: 'image' }),
      { type: 'file_send', position: 'left', content: { filePath: '/a.png', fileName: 'a.png', fileType: 'image' } },
    ],
    ...(['acp_permission', 'acp_tool_call', 'codex_permission', 'codex_tool_call'].map((type) => [
      type,
      event(type, { sessionId: 's', payload: type }),
      { type, position: 'left', content: { sessionId: 's', payload: type } },
    ]) as [string, IResponseMessage, Record<string, unknown>][]),
  ];

  it.each(cases)('%s becomes its record', (_name, input, expected) => {
    const record = transformMessage(input);
    expect(record).toMatchObject({ ...expected, msg_id: 'm-1', conversation_id: input.conversation_id });
    // toMatchObject accepts surplus members, even inside content, so content is compared again in
    // full. Without this an extra that should have been dropped would pass unnoticed.
    expect(record?.content).toEqual(expected.content);
    expect(record?.id).toMatch(/^[0-9a-f]{32}$/);
    expect(record).not.toHaveProperty('status');
    expect(record).not.toHaveProperty('createdAt');
  });

  // tool_group is listed among the pass-through types with an undefined position, which selects
  // the branch that leaves the member out. Its absence needs its own check, since a partial match
  // says nothing about surplus members.
  it('gives a tool group no position at all', () => {
    const record = transformMessage(event('tool_group', [{ callId: 'a' }]));
    expect(record).toMatchObject({ type: 'tool_group', content: [{ callId: 'a' }] });
    expect(record).not.toHaveProperty('position');
  });

  // The first eight types are dropped by name, whatever their data. A thought depends on its data:
  // a description that is missing or only spaces gives nothing, even when a subject is present.
  it.each([
    ['start', { processingStartTime: 1 }],
    ['finish', undefined],
    ['system', 'reply'],
    ['available_commands', []],
    ['acp_model_info', {}],
    ['codex_model_info', {}],
    ['acp_context_usage', { used: 1, size: 2 }],
    ['request_trace', { backend: 'claude' }],
    ['thought', { subject: 'x', description: '   ' }],
    ['thought', { subject: 'x' }],
  ])('sets %s aside', (type, data) => {
    expect(transformMessage(event(type, data))).toBeUndefined();
  });

  it.each(['clear_incomplete_tools', 'preview_open', 'made_up'])('refuses %s', (type) => {
    // The call is wrapped in a function so that expect can catch the throw. A string given to
    // toThrow need only occur within the error's message.
    expect(() => transformMessage(event(type, undefined))).toThrow(
      `Unsupported message type '${type}'. All non-standard message types should be pre-processed by respective AgentManagers.`,
    );
  });

  it('gives two transformations of one event different 128-bit ids and otherwise equal records', () => {
    const input = event('content', 'same');
    const a = transformMessage(input)!;
    const b = transformMessage(input)!;
    // Four bits per hex digit make 32 digits 128 bits.
    expect(a.id).toMatch(/^[0-9a-f]{32}$/);
    expect(a.id).not.toBe(b.id);
    // Blanking both ids leaves the rest of the records to be compared.
    expect({ ...a, id: '' }).toEqual({ ...b, id: '' });
  });
});
