/*
 * Feeds chunk lists to the streaming filter and compares, chunk by chunk, the visible text, the
 * new think text and the think text so far. The cases cover tags split between chunks, several
 * blocks in one stream, what a flush releases, and a chunk that exceeds the pass limit. Most go
 * through one helper that also hands back the filter, so a case can flush it or read its state
 * afterwards.
 */
import { describe, expect, it } from 'vitest';
import { StreamingThinkFilter } from './think-filter';

/**
 * A single filter reads the chunks in order, so held tails carry over; results[i] belongs to
 * chunks[i].
 */
function feedAll(chunks: string[]) {
  const filter = new StreamingThinkFilter();
  return { filter, results: chunks.map((chunk) => filter.feed(chunk)) };
}

describe('StreamingThinkFilter', () => {
  it('holds a split opening tag, reports think text as delta, then passes visible text', () => {
    const { results } = feedAll(['<thi', 'nk>pondering', '</think>Answer']);
    expect(results).toEqual([
      { content: '', thinkDelta: null, thinkFull: null },
      { content: '', thinkDelta: 'pondering', thinkFull: 'pondering' },
      { content: 'Answer', thinkDelta: null, thinkFull: null },
    ]);
  });

  it('separates two blocks by a blank line that travels with the second delta', () => {
    const { filter, results } = feedAll(['<think>one</think>mid', '<think>two</think>']);
    // The think text was 3 characters long before this chunk, so the delta is everything after
    // "one", separator included.
    expect(results[1]).toEqual({ content: '', thinkDelta: '\n\ntwo', thinkFull: 'one\n\ntwo' });
    expect(filter.accumulatedThink).toBe('one\n\ntwo');
  });

  it('joins visible text around a block in one chunk', () => {
    const { results } = feedAll(['before<think>inner</think>after']);
    expect(results[0]).toEqual({ content: 'beforeafter', thinkDelta: 'inner', thinkFull: 'inner' });
  });

  // Each row gives the chunks, the visible text per chunk and the flush result. A lone "<" is held
  // because it could begin a tag.
  it.each([
    ['a trailing "<" is shown with the next chunk', ['a<', 'b'], ['a', '<b'], ''],
    ['a trailing "<" is released by the flush', ['a<'], ['a'], '<'],
    ['an unclosed block flushes to nothing', ['<think>half</thi'], [''], ''],
  ])('%s', (_name, chunks, visible, flushed) => {
    const { filter, results } = feedAll(chunks);
    expect(results.map((result) => result.content)).toEqual(visible);
    expect(filter.flush()).toBe(flushed);
  });

  it('keeps a split closing tag out of the think text', () => {
    const { results } = feedAll(['<think>abc</', 'think>x']);
    expect(results[0].thinkDelta).toBe('abc');
    expect(results[1]).toEqual({ content: 'x', thinkDelta: null, thinkFull: null });
  });

  // Without the reset in flush, the second delta would be "\n\nnew".
  it('starts afresh after a flush', () => {
    const filter = new StreamingThinkFilter();
    filter.feed('<think>old</think>');
    filter.flush();
    expect(filter.feed('<think>new</think>')).toEqual({ content: '', thinkDelta: 'new', thinkFull: 'new' });
  });

  // Each block takes two passes, one to open and one to close, so 1000 passes read 500 of the 600
  // blocks and the rest appears with its tags.
  it('shows the unread rest of a chunk with more blocks than the pass limit', () => {
    const chunk = '<think>t</think>v'.repeat(600);
    const { results } = feedAll([chunk]);
    expect(results[0].content.startsWith('v'.repeat(499))).toBe(true);
    expect(results[0].content.endsWith('<think>t</think>v')).toBe(true);
  });
});
