/*
 * Runs a stored session history through the converter and checks the resulting records by
 * position, then feeds tables of small inputs to the helpers it relies on. The fixture is parsed
 * once and shared, and the main test converts it twice to show that ids and contents repeat.
 * Expected rows are listed in output order, so an entry that starts or stops producing a record
 * shifts the ones after it. The remaining tests use inline entries for the fallbacks: unusable
 * entries, an error without text, and tool inputs that are not records.
 */
import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { describe, expect, it } from 'vitest';
import {
  convertLarchMessagesToTMessages,
  extractDisplayUserContent,
  getLarchToolKind,
  parseLarchToolInput,
} from './larch-history';

const fixture = JSON.parse(
  readFileSync(fileURLToPath(new URL('../../../test/fixtures/larch/session-history.json', import.meta.url)), 'utf8'),
) as unknown[];

describe('convertLarchMessagesToTMessages', () => {
  it('converts a session history into finished local records with stable ids', () => {
    const { messages, foundModel } = convertLarchMessagesToTMessages(fixture, 'conv', 'sess');
    expect(foundModel).toBe('larch-small');
    // Ids count the records produced, not the entries read, so skipped entries and blank texts
    // leave no gap in the numbering.
    expect(messages.map((m) => m.id)).toEqual(messages.map((_m, i) => `conv-${i}`));
    expect(messages.every((m) => m.status === 'finish' && m.conversation_id === 'conv')).toBe(true);

    // A tool call without an id of its own takes the id of its record, which is why the sixth and
    // seventh rows show conv-5 and conv-6. Assistant texts and assistant errors carry no msg_id.
    const summary = messages.map((m) => [m.type, m.position, m.msg_id, m.role]);
    expect(summary).toEqual([
      ['text', 'right', 'u-1', 'user'],
      ['text', 'right', 'u-1', 'user'],
      ['text', 'right', 'u-1', 'user'],
      ['text', 'left', undefined, 'assistant'],
      ['acp_tool_call', 'left', 'call-read', undefined],
      ['acp_question', 'left', 'conv-5', undefined],
      ['acp_tool_call', 'left', 'conv-6', undefined],
      ['acp_tool_call', 'left', 'call-read', undefined],
      ['tips', 'left', 'call-x', undefined],
      ['acp_tool_call', 'left', 'tu-9', undefined],
      ['tips', 'left', undefined, undefined],
      ['text', 'left', undefined, 'assistant'],
    ]);

    expect(messages.slice(0, 4).map((m) => m.content)).toEqual([
      { content: 'Summarise report.pdf' },
      // A text that is only the marker keeps its whole text unchanged.
      { content: '[User Request]   ' },
      { content: 'Also list the charts.' },
      { content: 'Reading the file first.' },
    ]);
    expect(messages[0].createdAt).toBe(Date.parse('2025-03-01T10:00:00.000Z'));
    // One second after the first record, in milliseconds.
    expect(messages[3].createdAt).toBe(1740823201000);
    // The key itself has to be absent. toEqual would treat a msg_id of undefined as equal to a
    // missing one.
    expect(messages[3]).not.toHaveProperty('msg_id');

    expect(messages[4].content).toEqual({
      sessionId: 'sess',
      update: {
        sessionUpdate: 'tool_call',
        toolCallId: 'call-read',
        status: 'completed',
        title: 'ReadFile',
        kind: 'read',
        rawInput: { path: 'report.pdf' },
        content: [],
      },
    });
    expect(messages[5].content).toEqual({
      question: 'Which pages?',
      intro: 'The file is long.',
      options: ['All', 'First ten'],
      conversationId: 'conv',
      toolCallId: 'conv-5',
      responseToolCallId: 'conv-5',
    });
    expect(messages[6].content).toMatchObject({ update: { toolCallId: 'conv-6', kind: 'execute' } });
    // A call without a name gets no title, and its kind falls through to execute.
    expect(messages[6].content).not.toHaveProperty('update.title');
    expect(messages[7].content).toEqual({
      sessionId: 'sess',
      update: {
        sessionUpdate: 'tool_call_update',
        toolCallId: 'call-read',
        status: 'completed',
        content: [{ type: 'content', content: { type: 'text', text: 'Page 1: revenue grew.' } }],
      },
    });
    expect(messages[8].content).toEqual({ content: 'Tool execution failed', type: 'error' });
    expect(messages[9].content).toMatchObject({ update: { title: 'apply_patch', kind: 'edit', toolCallId: 'tu-9' } });
    expect(messages[10].content).toEqual({ content: 'rate limited', type: 'error' });

    // createdAt is left out of this comparison because an entry without a readable time takes the
    // clock of its own conversion.
    const again = convertLarchMessagesToTMessages(fixture, 'conv', 'sess').messages;
    expect(again.map((m) => [m.id, m.content])).toEqual(messages.map((m) => [m.id, m.content]));
  });

  it('gives nothing for a history without usable entries', () => {
    // The null and the string become empty records with neither type nor role, and "summary" is
    // not a role, so the three are skipped.
    expect(convertLarchMessagesToTMessages([{ type: 'summary' }, null, 'x'], 'c', 's')).toEqual({
      messages: [],
      foundModel: '',
    });
  });

  it('reports an assistant error without text as "Unknown error"', () => {
    // The error is true rather than a text and the message has no content, so both sources of a
    // notice are empty.
    const { messages } = convertLarchMessagesToTMessages([{ type: 'assistant', error: true, message: {} }], 'c', 's');
    expect(messages[0].content).toEqual({ content: 'Unknown error', type: 'error' });
  });
});

describe('extractDisplayUserContent', () => {
  // The last marker wins. When only blanks follow it, the whole input comes back with its spaces,
  // as it does without a marker.
  it.each([
    ['rules\n[User Request]\n  do it  ', 'do it'],
    ['a [User Request] first [User Request] second ', 'second'],
    ['preamble [User Request]  ', 'preamble [User Request]  '],
    ['  no marker  ', '  no marker  '],
  ])('%j gives %j', (input, expected) => {
    expect(extractDisplayUserContent(input)).toBe(expected);
  });
});

describe('getLarchToolKind and parseLarchToolInput', () => {
  // ReadWriteFile matches both read and write; the read test comes first and decides.
  it.each([
    ['ReadWriteFile', 'read'],
    ['apply_patch', 'edit'],
    ['Edit', 'edit'],
    ['WriteFile', 'edit'],
    ['Bash', 'execute'],
    ['', 'execute'],
  ])('%s is %s', (name, kind) => {
    expect(getLarchToolKind(name)).toBe(kind);
  });

  // '[1,2]' is valid JSON but not a record, so it ends up empty like the unparsable text.
  it.each([
    [{ a: 1 }, { a: 1 }],
    ['{"a":1}', { a: 1 }],
    ['not json', {}],
    ['[1,2]', {}],
    [undefined, {}],
    [42, {}],
  ])('reads %j as %j', (input, expected) => {
    expect(parseLarchToolInput(input)).toEqual(expected);
  });
});
