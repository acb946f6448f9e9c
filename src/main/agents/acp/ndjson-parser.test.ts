/*
 * Feeds the line parser input split or malformed at awkward places and checks what comes back.
 * Each case builds its own parser, so no buffered bytes carry over between them. Messages come
 * from the return value of push, while refused lines arrive through the callback.
 */
import { describe, expect, it } from 'vitest';
import { NdjsonParser, type InvalidLine } from './ndjson-parser';

function parserWithReports(maxLineBytes?: number) {
  const invalid: InvalidLine[] = [];
  return { parser: new NdjsonParser({ maxLineBytes, onInvalidLine: (line) => invalid.push(line) }), invalid };
}

describe('NdjsonParser', () => {
  it('keeps an incomplete line until the rest arrives, also inside a multi-byte character', () => {
    const { parser } = parserWithReports();
    const line = Buffer.from('{"text":"héllo 世界"}\n{"n":2}\n', 'utf8');
    // This character takes three UTF-8 bytes, so adding 1 cuts after its first byte; decoding each
    // chunk separately would garble it.
    const cut = line.indexOf(Buffer.from('世')) + 1;
    expect(parser.push(line.subarray(0, cut))).toEqual([]);
    expect(parser.bufferedBytes).toBe(cut);
    expect(parser.push(line.subarray(cut))).toEqual([{ text: 'héllo 世界' }, { n: 2 }]);
    expect(parser.bufferedBytes).toBe(0);
  });

  it('reports non-JSON and non-object lines and goes on with the next message', () => {
    const { parser, invalid } = parserWithReports();
    expect(parser.push('banner text\n\n  \n[1]\n"str"\n{"ok":true}\r\n')).toEqual([{ ok: true }]);
    // Blank lines are skipped unreported. The first reason is the JSON engine's own wording, so it
    // is only compared with the fixed text.
    expect(invalid.map((line) => [line.preview, line.reason === 'not a JSON object'])).toEqual([
      ['banner text', false],
      ['[1]', true],
      ['"str"', true],
    ]);
  });

  it('drops a line over the limit without holding it, and parses the next', () => {
    const { parser, invalid } = parserWithReports(1024);
    const big = `{"x":"${'a'.repeat(5000)}"}`;
    expect(parser.push(big.slice(0, 3000))).toEqual([]);
    // The count covers all 3000 bytes received, although past the 1024 limit only a 480-byte head
    // is kept for the preview.
    expect(parser.bufferedBytes).toBe(3000);
    expect(parser.push(`${big.slice(3000)}\n{"next":1}\n`)).toEqual([{ next: 1 }]);
    expect(invalid).toEqual([
      { length: big.length, preview: big.slice(0, 120), reason: 'line longer than 1024 bytes' },
    ]);
  });

  it('parses a 10 MB line delivered in many chunks', () => {
    const { parser, invalid } = parserWithReports();
    const line = Buffer.from(`${JSON.stringify({ text: 'y'.repeat(10 * 1024 * 1024) })}\n`);
    const messages = [];
    // The line is 10,485,772 bytes with its line feed, so 161 chunks are pushed and only the last,
    // of 12 bytes, yields a message.
    for (let offset = 0; offset < line.length; offset += 65536)
      messages.push(...parser.push(line.subarray(offset, offset + 65536)));
    expect(messages).toHaveLength(1);
    expect((messages[0].text as string).length).toBe(10 * 1024 * 1024);
    expect(invalid).toEqual([]);
  });
});
