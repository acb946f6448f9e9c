/*
 * Pins down how the printed server lists of the command-line tools are turned into data, using
 * literal lines and no running tool. The cases follow the parsing steps: cleaning a line, matching
 * it, then splitting its command, environment or table columns. Rejected lines are covered beside
 * accepted ones, because the adapters build their records only from what these functions return.
 */
import { describe, expect, it } from 'vitest';
import {
  hasServerMarkers,
  parseClaudeLines,
  parseCodexEnv,
  parseCodexTable,
  parseMarkedLines,
  stdioFromCommandText,
  stripColours,
  stripControlSequences,
} from './list-parsing';

describe('agent tool list parsing', () => {
  // The second case has lost its escape characters and keeps only the bracketed codes, which must
  // go too. The third shows that surrounding spaces are trimmed.
  it.each([
    ['\u001b[32mok\u001b[0m', 'ok'],
    ['[32mok[0m', 'ok'],
    ['  plain  ', 'plain'],
  ])('strips colours from %j', (line, cleaned) => expect(stripColours(line)).toBe(cleaned));

  // None of these sequences ends in "m" as colour codes do, so a colour-only pattern would leave
  // them in front of the name.
  it('strips every control sequence, not only colours', () => {
    expect(stripControlSequences('\u001b[2K\u001b[1G\u001b[?25lname')).toBe('name');
  });

  // A mark is required and is not part of the status text. A name containing ":" yields nothing,
  // while the colon inside a URL does no harm because the name ends before it.
  it.each([
    {
      line: 'remote: https://host/mcp extra - ✗ Failed',
      want: [{ name: 'remote', commandText: 'https://host/mcp extra', statusText: 'Failed' }],
    },
    { line: 'ns:tool: npx thing - ✓ Connected', want: [] },
    {
      line: 'fs: npx -y server-fs /tmp - ✓ Connected',
      want: [{ name: 'fs', commandText: 'npx -y server-fs /tmp', statusText: 'Connected' }],
    },
    { line: 'no mark: cmd - Connected', want: [] },
  ])('reads the Claude line $line', ({ line, want }) => expect(parseClaudeLines(line)).toEqual(want));

  it('makes a URL followed by one word a stdio command with one argument', () => {
    const [line] = parseClaudeLines('remote: https://host/mcp extra - ✗ Failed');
    expect(stdioFromCommandText(line!.commandText)).toEqual({
      type: 'stdio',
      command: 'https://host/mcp',
      args: ['extra'],
      env: {},
    });
  });

  // Text before the mark is tolerated, as in "x ✗ web". The same Chinese status line appears under
  // both patterns to show that only 'iflow' accepts it.
  it.each([
    {
      line: '✓ fs: npx a b (stdio) - Connected',
      pattern: 'qwen' as const,
      want: { name: 'fs', connected: true, transportText: 'stdio' },
    },
    {
      line: 'x ✗ web: http://h/mcp (http) - Disconnected',
      pattern: 'qwen' as const,
      want: { name: 'web', connected: false, transportText: 'http' },
    },
    { line: '✓ a:b: node x (stdio) - Connected', pattern: 'qwen' as const, want: undefined },
    { line: '✓ fs: npx a (stdio) - 已连接', pattern: 'qwen' as const, want: undefined },
    {
      line: '✓ fs: npx a (stdio) - 已连接',
      pattern: 'iflow' as const,
      want: { name: 'fs', connected: true, transportText: 'stdio' },
    },
    {
      line: '✗ fs: npx a (stdio) - 已断开',
      pattern: 'iflow' as const,
      want: { name: 'fs', connected: false, transportText: 'stdio' },
    },
  ])('reads the marked line $line ($pattern)', ({ line, pattern, want }) => {
    // An unmatched line leaves the result empty, so `parsed` is undefined. toMatchObject compares
    // only the listed fields; the command text is not checked here.
    const [parsed] = parseMarkedLines(line, stripControlSequences, pattern);
    if (want === undefined) expect(parsed).toBeUndefined();
    else expect(parsed).toMatchObject(want);
  });

  // The first text has a mark but no "(transport)" part, the situation in which Gemini's detection
  // tries again.
  it('tells a cut-off list by its marks', () => {
    expect(hasServerMarkers('Configured MCP servers:\n✓ broken: node x - Connected')).toBe(true);
    expect(hasServerMarkers('Configured MCP servers:\nnothing here')).toBe(false);
  });

  // Each entry is split at its first "=", so "B=x=y" keeps "x=y" as its value. Entries without a
  // name or without a value are dropped, and "-" stands for an empty column.
  it.each([
    ['A=1 B=x=y', { A: '1', B: 'x=y' }],
    ['EMPTY= =v OK=1', { OK: '1' }],
    ['-', {}],
    [undefined, {}],
  ])('reads the Codex environment %j', (text, env) => expect(parseCodexEnv(text)).toEqual(env));

  // Two spaces separate columns and one space separates arguments, so "a b" is one column with two
  // arguments. "lonely" has a single column and is skipped, as is the blank line.
  it('reads the Codex table, names with ":" included, skipping the header and short lines', () => {
    const table = 'Name  Command  Args  Env\nweird:name  node  a b  K=v=w\nlonely\n\nplain  run  -  -\n';
    expect(parseCodexTable(table)).toEqual([
      { name: 'weird:name', command: 'node', args: ['a', 'b'], env: { K: 'v=w' } },
      { name: 'plain', command: 'run', args: [], env: {} },
    ]);
  });
});
