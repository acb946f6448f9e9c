// Whole turns against the scripted agent as a real process: the stream events in order, the stored rows
// against what the pages merge, deliverables, failures and recovery, prompt inputs and page previews.
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import { composeMessage } from '../../src/common/chat/compose-message';
import { transformMessage } from '../../src/common/chat/transform-message';
import type { IResponseMessage, TMessage } from '../../src/common/types/message';
import { resetRuntimeSessionAfterContextOverflow } from '../../src/main/agents/acp-agent/turn/context-recovery';
import { sendToConnection } from '../../src/main/agents/acp-agent/turn/prompt-sender';
import { processAtFileReferences } from '../../src/main/agents/prompt-inputs/at-file-references';
import { parseImageCapability } from '../../src/main/agents/prompt-inputs/image-capability';
import { flushPendingMessages } from '../../src/main/conversation/message-writer';
import { parseGeneratedFilesMarker } from '../../src/main/agents/acp-agent/turn-files/file-markers';
import { sendMessage } from '../../src/main/agents/acp-agent/turn/turn-pipeline';
import { getDatabase } from '../../src/main/database';
import { prepareFirstMessageWithSkillsIndex } from '../../src/main/prompt/first-message';
import { ASSISTANT_RULES_HEADER } from '../../src/main/prompt/prompt-markers';
import {
  agentOf,
  emittedOn,
  storeScriptedConversation,
  streamEvents,
  useHarness,
  waitFor,
} from '../agent-tasks/harness';
import { overrideNeighbours } from '../helpers/neighbours';

// The overflow tests below read the recorded calls of console.warn through vi.mocked, so
// console.warn has to be a mock while they run; nothing else in these tests installs one.
useHarness({ quiet: true });

/** What the message list shows after merging the streamed events the way the pages do. */
function mergedFromStream(events: IResponseMessage[]): TMessage[] {
  // A streamed thought event carries only its newest fragment in description, so the text so far
  // is kept per msg_id; a thought with another id starts from an empty string.
  const thoughts = new Map<string, string>();
  let list: TMessage[] = [];
  for (const event of events) {
    let shown = event;
    if (event.type === 'thought') {
      const data = event.data as { subject: string; description: string };
      const full = (thoughts.get(event.msg_id) ?? '') + data.description;
      thoughts.set(event.msg_id, full);
      // The event is copied, not changed, because callers go on using the same array. The
      // fragments 'Looking ', 'at the ' and 'notes' reach the merge as 'Looking ', 'Looking at the
      // ' and 'Looking at the notes'.
      shown = { ...event, data: { ...data, description: full } };
    }
    // These two types are dropped before the transform, so they add no row to the merged list and
    // none is expected in the database.
    if (['request_trace', 'preview_open'].includes(event.type)) continue;
    const record = transformMessage(shown);
    // An event that transforms to nothing leaves the list as it was. Otherwise composeMessage gets
    // the list built so far, so the order of the events matters here.
    if (record) list = composeMessage(record, list);
  }
  return list;
}

/**
 * Reduces each row to four fields and sorts the resulting strings, so two lists match whatever
 * order their rows come in and whatever their other fields hold. Duplicates still count. Key order
 * inside content matters too, since the comparison is on serialised text.
 */
const comparable = (list: TMessage[]) =>
  list.map(({ type, msg_id, position, content }) => JSON.stringify({ type, msg_id, position, content })).sort();

/**
 * Object payloads give an empty string, so the text searches and the marker parser can run over
 * every event without a type check first.
 */
const textOf = (event: IResponseMessage) => (typeof event.data === 'string' ? event.data : '');

describe('a full turn', () => {
  it('streams in the documented order, stores what the pages merge, and announces its deliverables', async () => {
    // Both think tags are cut across chunks ('<thi' + 'nk>' and '</th' + 'ink>'), so they can only
    // be recognised by carrying text over from one chunk to the next. The tool call is announced
    // as pending, the file is then written for real, and only after that does the update report
    // completion.
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [
            { type: 'message', chunks: ['<thi', 'nk>planning the report</th', 'ink>Writing it now. '] },
            {
              type: 'update',
              update: {
                sessionUpdate: 'tool_call',
                toolCallId: 'w1',
                title: 'write_file',
                kind: 'edit',
                status: 'pending',
                rawInput: { path: 'report.md', content: '# Report' },
              },
            },
            { type: 'writeFile', path: 'report.md', content: '# Report' },
            { type: 'update', update: { sessionUpdate: 'tool_call_update', toolCallId: 'w1', status: 'completed' } },
            { type: 'message', chunks: ['Done: report.md is ready.'] },
          ],
          usage: { totalTokens: 42, inputTokens: 30, outputTokens: 12 },
          meta: { vezedovir: { contextWindowTokens: 200000, estimatedSessionTokens: 900 } },
        },
      ],
    });
    const agent = await agentOf(scripted.id);
    const result = await agent.sendMessage({ content: 'Write the report', msg_id: 'u-full' });
    expect(result).toEqual({ success: true, data: null });

    const events = streamEvents(scripted.id);
    const types = events.map((event) => event.type);
    // Gives the position of the first match, or -1 when no event matches.
    const at = (predicate: (event: IResponseMessage) => boolean) => events.findIndex(predicate);
    const order = [
      at((event) => event.type === 'user_content'),
      at((event) => event.type === 'start'),
      at((event) => event.type === 'agent_status' && (event.data as { status: string }).status === 'session_active'),
      at((event) => event.type === 'thought'),
      at((event) => textOf(event) === 'Writing it now. '),
      at((event) => event.type === 'acp_tool_call'),
      at(
        (event) =>
          event.type === 'acp_tool_call' &&
          (event.data as { update: { status: string } }).update.status === 'completed',
      ),
      at((event) => textOf(event) === 'Done: report.md is ready.'),
      at((event) => event.type === 'content' && typeof event.data === 'object'),
      at((event) => parseGeneratedFilesMarker(textOf(event)).ok),
    ];
    // This has to be checked apart from the order: a missing first event would give -1, which
    // sorts to the front and would pass the comparison that follows.
    expect(order.every((index) => index >= 0)).toBe(true);
    // The comparator is needed because the default sort compares numbers as text and would put 10
    // before 9.
    expect([...order].sort((a, b) => a - b)).toEqual(order);
    expect(types.filter((type) => type === 'finish')).toHaveLength(1);
    expect(types.at(-1)).toBe('finish');
    // The start of a user turn is announced directly, so it carries no request trace; the first message of
    // a session shows one status card whose statuses update it in place.
    expect(types).not.toContain('request_trace');
    const cards = events.filter((event) => event.type === 'agent_status');
    expect(cards.map((event) => (event.data as { status: string }).status)).toEqual([
      'connecting',
      'connected',
      'authenticated',
      'session_active',
    ]);
    expect(new Set(cards.map((event) => event.msg_id)).size).toBe(1);

    const thought = events.find((event) => event.type === 'thought');
    expect(thought?.msg_id).toMatch(/-think$/);
    expect(thought?.data).toEqual({ subject: 'planning the report', description: 'planning the report' });
    // The search looks at one event at a time, so it would miss a tag left split over two events.
    // The exact match on 'Writing it now. ' above covers that case, since a leftover 'ink>' in
    // front of the text would break it.
    expect(events.some((event) => textOf(event).includes('think>'))).toBe(false);
    // A content event with an object as data carries token usage instead of text. It joins two
    // parts of the scripted answer: the total of 42 comes from usage, the window of 200000 from
    // the meta block.
    const patch = events.find((event) => event.type === 'content' && typeof event.data === 'object');
    expect(patch?.data).toMatchObject({ tokenUsage: { totalTokens: 42, contextWindowTokens: 200000 } });
    // The context gauge takes its used value from the session estimate of 900, not from the 42
    // tokens of this one turn.
    expect(events.find((event) => event.type === 'acp_context_usage')?.data).toEqual({ used: 900, size: 200000 });

    // The file list travels as marker text inside an ordinary event. The non-null assertion holds
    // because the order check above has already found such an event.
    const marker = parseGeneratedFilesMarker(
      textOf(events.find((event) => parseGeneratedFilesMarker(textOf(event)).ok)!),
    );
    // Each entry may carry further fields, but the array must hold exactly one file.
    expect(marker.files).toEqual([
      expect.objectContaining({
        path: path.join(scripted.workspace, 'report.md'),
        relativePath: 'report.md',
        kind: 'create',
        ext: 'md',
      }),
    ]);
    // Comparing the whole list of emissions also shows that the change was announced once, with
    // the same files as the marker in the stream.
    expect(emittedOn('deliverables.changed')).toEqual([{ conversationId: scripted.id, files: marker.files }]);

    // The write-behind settles after 2 s without changes.
    await new Promise((resolve) => setTimeout(resolve, 2300));
    const stored = getDatabase().getConversationMessages(scripted.id, 0, 100).data;
    expect(comparable(stored)).toEqual(comparable(mergedFromStream(events)));
    // The completing update sent only an id and a status, so finding the title here shows that it
    // was merged into the row of the first call and did not replace it.
    expect(stored.find((row) => row.type === 'acp_tool_call')?.content).toMatchObject({
      update: { toolCallId: 'w1', title: 'write_file', status: 'completed' },
    });
  });

  it("streams the agent's thought chunks as they come and stores the whole thought once", async () => {
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [
            { type: 'thought', chunks: ['Looking ', 'at the ', 'notes'] },
            { type: 'message', chunks: ['Done.'] },
          ],
        },
      ],
    });
    const agent = await agentOf(scripted.id);
    expect(await agent.sendMessage({ content: 'Think first', msg_id: 'u-thought' })).toEqual({
      success: true,
      data: null,
    });

    const events = streamEvents(scripted.id);
    const thoughts = events.filter((event) => event.type === 'thought');
    // On the stream each description is the bare chunk. Joining the chunks is left to the
    // receiver, which is what mergedFromStream does.
    expect(thoughts.map((event) => (event.data as { description: string }).description)).toEqual([
      'Looking ',
      'at the ',
      'notes',
    ]);
    expect(new Set(thoughts.map((event) => event.msg_id)).size).toBe(1);
    // Subject and description follow different rules: the subject is built from the text gathered
    // so far, while the description stays the latest chunk.
    expect(thoughts.at(-1)?.data).toEqual({ subject: 'Looking at the notes', description: 'notes' });

    // Forces the pending rows out at once, so this test need not sit through the write-behind
    // delay as the full turn does.
    await flushPendingMessages(scripted.id);
    const stored = getDatabase().getConversationMessages(scripted.id, 0, 100).data;
    // One row for three chunks, with the joined text in both fields. A row per chunk, or a
    // description left at 'notes', would fail here.
    expect(stored.filter((row) => row.type === 'thought').map((row) => row.content)).toEqual([
      { subject: 'Looking at the notes', description: 'Looking at the notes' },
    ]);
    expect(comparable(stored)).toEqual(comparable(mergedFromStream(events)));
  });

  it('feeds scheduled-job answers back as a turn of their own, traced, before the outer finish', async () => {
    // Stands in for the scheduler: a text containing '[CRON]' counts as a command, and processing
    // it hands 'Job created' straight back.
    overrideNeighbours({
      turn: {
        cron: {
          hasCronCommands: (text) => text.includes('[CRON]'),
          // The callback's result is returned from an async function, so whoever awaits the
          // processing also waits for the turn that the answer sets off.
          processCronInMessage: async (_id, _backend, _record, onSystemResponse) => onSystemResponse('Job created'),
        },
      },
    });
    // The second script entry answers the fed-back turn. It is keyed on the '[System Response]'
    // heading that is put in front of the scheduler's answer.
    const scripted = storeScriptedConversation({
      prompts: [
        { match: 'remind', steps: [{ type: 'message', chunks: ['[CRON] every day'] }] },
        { match: '[System Response]', steps: [{ type: 'message', chunks: ['Noted.'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    try {
      await agent.sendMessage({ content: 'remind me daily', msg_id: 'u-cron' });
    } finally {
      // Runs even when the send fails, so that later tests get a scheduler that finds no commands
      // and not the one above.
      overrideNeighbours({ turn: { cron: { hasCronCommands: () => false, processCronInMessage: async () => {} } } });
    }
    const types = streamEvents(scripted.id).map((event) => event.type);
    const system = types.indexOf('system');
    // If there were no system event, indexOf would give -1 and the slice would come out empty, so
    // absence fails here as well. The request_trace marks the fed-back turn; the user turn in the
    // first test has none.
    expect(types.slice(system, system + 3)).toEqual(['system', 'request_trace', 'start']);
    // Both turns finish, and nothing comes between or after the two finishes.
    expect(types.slice(-2)).toEqual(['finish', 'finish']);
    expect(scripted.transcript('prompt').at(-1)?.data.prompt[0].text).toContain('[System Response]\nJob created');
  });
});

describe('failures', () => {
  it('shows a prompt time-out as a tip and a finish, answered as TIMEOUT', async () => {
    const scripted = storeScriptedConversation({ prompts: [{ steps: [{ type: 'silence' }] }] });
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // Set after initAgent, when the connection is up, and before the prompt goes out. The short
    // limit of 300 ms lets the silent script run into the time-out quickly.
    agent.connection.setPromptTimeout(300);
    const result = await sendToConnection(agent, 'hang', 'm-hang');
    expect(result).toMatchObject({ success: false, error: { type: 'TIMEOUT', retryable: true } });
    const events = streamEvents(scripted.id);
    // The error comes before the finish, so the finish still closes a failed turn as the last
    // event.
    expect(events.slice(-2).map((event) => event.type)).toEqual(['error', 'finish']);
    expect(events.at(-2)?.data).toBe('请求超时，请稍后重试');
  });

  it('marks an overflowing context once and starts the next message in a fresh session, as a first message', async () => {
    // The same text arrives twice for one prompt, first as a message chunk and then as the error.
    // That is why the count of warnings below matters: two signals must give one mark.
    const overflow = 'prompt is too long: 250000 tokens > 200000 maximum';
    const scripted = storeScriptedConversation({
      newSession: { sessionId: 'sess-1' },
      prompts: [
        { match: 'big', steps: [{ type: 'message', chunks: [overflow] }], error: { code: -32603, message: overflow } },
        { match: 'next', steps: [{ type: 'message', chunks: ['fresh'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // Records a sent prompt before the overflow, so the isFirstPrompt check further down looks at
    // the state the overflow leaves and not at an untouched session.
    agent.session.notePromptSent();
    const warn = vi.mocked(console.warn);
    const result = await sendToConnection(agent, 'big', 'm-big');
    expect(result).toMatchObject({ success: false, error: { type: 'CONTEXT_WINDOW_EXCEEDED', retryable: true } });
    // Other warnings may land in the same mock, so only lines with this text are counted. String()
    // keeps the search working when the first argument is not a string.
    expect(
      warn.mock.calls.filter(([line]) => String(line).includes('Marked ACP runtime context as poisoned')),
    ).toHaveLength(1);
    // Read back from the database and not from the agent, so this covers what is stored: the
    // session id is gone and the reason is on record.
    const extra = getDatabase().getConversation(scripted.id).data?.extra as Record<string, unknown>;
    expect(extra.acpSessionId).toBeUndefined();
    expect(extra.acpContextHealth).toMatchObject({
      poisoned: true,
      reason: 'context_window_exceeded',
      recoverableByNewSession: true,
    });
    expect(agent.session.contextOverflowed).toBe(true);
    expect(agent.session.isFirstPrompt).toBe(true);

    await resetRuntimeSessionAfterContextOverflow(agent);
    // One session comes from initAgent and one from the reset. No loadSession means that the
    // overflowing session was not taken up again.
    expect(scripted.transcript('newSession')).toHaveLength(2);
    expect(scripted.transcript('loadSession')).toHaveLength(0);
    // toEqual is strict about defined extra keys, so the earlier reason must be cleared along with
    // the poisoned flag.
    expect(
      (getDatabase().getConversation(scripted.id).data?.extra as Record<string, unknown>).acpContextHealth,
    ).toEqual({ poisoned: false, recoverableByNewSession: false });
    expect(await sendToConnection(agent, 'next', 'm-next')).toEqual({ success: true, data: null });
  });
  it('sends the message after an overflow in a new session, wrapped as a first message again', async () => {
    const overflow = 'prompt is too long: 250000 tokens > 200000 maximum';
    // Here the overflow shows up only as the prompt's error, with no message text before it,
    // unlike in the preceding test.
    const scripted = storeScriptedConversation({
      prompts: [
        { match: 'qx-hello', steps: [{ type: 'message', chunks: ['hi'] }] },
        { match: 'qx-paste', steps: [], error: { code: -32603, message: overflow } },
        { match: 'qx-after', steps: [{ type: 'message', chunks: ['fresh'] }] },
      ],
    });
    const agent = await agentOf(scripted.id);
    const warn = vi.mocked(console.warn);
    expect(await sendMessage(agent, { content: 'qx-hello', msg_id: 'u-1' })).toEqual({ success: true, data: null });
    expect(await sendMessage(agent, { content: 'qx-paste', msg_id: 'u-2' })).toMatchObject({
      success: false,
      error: { type: 'CONTEXT_WINDOW_EXCEEDED' },
    });
    expect(
      warn.mock.calls.filter(([line]) => String(line).includes('Marked ACP runtime context as poisoned')),
    ).toHaveLength(1);
    // The test calls no reset itself: sendMessage has to notice the overflow left by the previous
    // message and recover before it sends this one.
    expect(await sendMessage(agent, { content: 'qx-after', msg_id: 'u-3' })).toEqual({ success: true, data: null });

    // Expected texts come from the same wrapping function the pipeline is held to, so a change of
    // wording there does not break this test.
    const firstMessage = (text: string) => prepareFirstMessageWithSkillsIndex(text, { workspace: scripted.workspace });
    const wrapped = await firstMessage('qx-after');
    // Shows that the function really wraps. Without this check, the comparison below could also
    // hold for bare text.
    expect(wrapped.startsWith(`${ASSISTANT_RULES_HEADER}\n`)).toBe(true);
    const lines = scripted.transcript();
    const prompts = lines.filter((line) => line.event === 'prompt');
    // Only a session's first message is wrapped, so the second prompt goes out bare and the third
    // is wrapped again.
    expect(prompts.map((line) => line.data.prompt[0].text)).toEqual([
      await firstMessage('qx-hello'),
      'qx-paste',
      wrapped,
    ]);
    // The last prompt went to a new agent process, in a session it opened afresh rather than resumed.
    const events = lines.map((line) => line.event);
    const lastStart = events.lastIndexOf('start');
    // The nested indexOf finds the second prompt, the one that overflowed. The last process start
    // must come after it.
    expect(lastStart).toBeGreaterThan(events.indexOf('prompt', events.indexOf('prompt') + 1));
    const opened = events.indexOf('newSession', lastStart);
    // The search begins at the last start and gives -1 when it finds nothing, so a missing
    // newSession fails here too.
    expect(opened).toBeGreaterThan(lastStart);
    expect(opened).toBeLessThan(events.lastIndexOf('prompt'));
    expect(events).not.toContain('loadSession');
    expect(new Set(lines.filter((line) => line.event === 'start').map((line) => line.data.pid)).size).toBe(2);
  });
});

describe('prompt inputs and previews', () => {
  it('inlines "@notes.md" but not "@/etc/passwd", and sends a 4000 x 4000 PNG reduced below the advertised limit', async () => {
    // In bytes. It reaches the image step through the agent's initialize answer, from which
    // parseImageCapability reads it back below.
    const limit = 300_000;
    const scripted = storeScriptedConversation({
      initialize: {
        result: {
          protocolVersion: 1,
          agentCapabilities: {},
          authMethods: [],
          _meta: { vezedovir: { imageCapability: { downsampleTargetBytes: limit } } },
        },
      },
      prompts: [{ steps: [] }],
    });
    writeFileSync(path.join(scripted.workspace, 'notes.md'), 'meeting at noon');
    // Builds a 200 x 200 image from a fixed arithmetic pattern (0, 239, 222 and so on), so its
    // size does not vary between runs. Enlarging it with the nearest kernel turns each pixel into
    // a 20 x 20 block without blending colours.
    const pixels = await sharp(Buffer.from(Array.from({ length: 200 * 200 * 3 }, (_, i) => (i * 7919) % 256)), {
      raw: { width: 200, height: 200, channels: 3 },
    })
      .resize(4000, 4000, { kernel: 'nearest' })
      .png()
      .toBuffer();
    writeFileSync(path.join(scripted.workspace, 'big.png'), pixels);
    // Guards the test itself: an image already below the limit would pass the size check without
    // being reduced.
    expect(pixels.length).toBeGreaterThan(limit);

    const agent = await agentOf(scripted.id);
    await agent.initAgent();
    // Needs initAgent to have run, because the capability is read from the initialize response.
    const capability = parseImageCapability(agent.connection.getInitializeResponse());
    const inputs = await processAtFileReferences(
      'Use @notes.md and @/etc/passwd with @big.png',
      scripted.workspace,
      [],
      null,
      { capability },
    );
    await sendToConnection(agent, inputs.text, 'm-inputs', inputs.images);

    const [text, image] = scripted.transcript('prompt')[0].data.prompt;
    expect(text.text).toContain('[Content of notes.md]:\nmeeting at noon');
    // The reference stays in the prompt as typed. 'root:' is text usually found in that file on
    // Unix systems, so its absence shows that the content was not inlined.
    expect(text.text).toContain('@/etc/passwd');
    expect(text.text).not.toContain('root:');
    // The limit is checked on the decoded bytes; the base64 form is about a third longer.
    const sent = Buffer.from(image.data, 'base64');
    expect(sent.length).toBeLessThanOrEqual(limit);
    const size = await sharp(sent).metadata();
    // A second bound, on the longer edge and independent of the byte limit: 4000 pixels must come
    // down to 1280 or fewer.
    expect(Math.max(size.width ?? 0, size.height ?? 0)).toBeLessThanOrEqual(1280);
  });

  it('opens the preview of a page a navigation tool loads, from its input or from its result', async () => {
    // The two calls cover the two sources. n1 has the address in its input, while n2 starts with
    // an empty input and names its page only in the text of its completed result.
    const scripted = storeScriptedConversation({
      prompts: [
        {
          steps: [
            {
              type: 'update',
              update: {
                sessionUpdate: 'tool_call',
                toolCallId: 'n1',
                title: 'mcp__zi__page_goto',
                rawInput: { url: 'https://example.com/docs' },
              },
            },
            {
              type: 'update',
              update: { sessionUpdate: 'tool_call', toolCallId: 'n2', title: 'tab_new', rawInput: {} },
            },
            {
              type: 'update',
              update: {
                sessionUpdate: 'tool_call_update',
                toolCallId: 'n2',
                status: 'completed',
                content: [{ type: 'content', content: { type: 'text', text: 'Opened https://example.org/x' } }],
              },
            },
          ],
        },
      ],
    });
    const agent = await agentOf(scripted.id);
    await agent.sendMessage({ content: 'look it up', msg_id: 'u-nav' });
    // Waits for both previews and does not assume that they have been emitted by the time
    // sendMessage resolves.
    await waitFor(() => emittedOn('preview.open').length === 2);
    // For n2 the address is cut out of the surrounding sentence, without the word 'Opened'. Both
    // previews use the address as content and in the title.
    expect(emittedOn('preview.open')).toEqual([
      {
        content: 'https://example.com/docs',
        contentType: 'url',
        metadata: { title: 'Browser: https://example.com/docs' },
      },
      { content: 'https://example.org/x', contentType: 'url', metadata: { title: 'Browser: https://example.org/x' } },
    ]);
    // Previews go out on their own channel, so the conversation stream must not carry them as
    // well.
    expect(streamEvents(scripted.id, 'preview_open')).toEqual([]);
  });
});
