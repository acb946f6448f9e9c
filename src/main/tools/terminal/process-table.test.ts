import { spawn } from 'node:child_process';
import { describe, expect, it } from 'vitest';
import { descendantsOf, parseProcessTable, readProcessTable } from './process-table';

describe('the process table', () => {
  it.each([
    [
      '  1     0\n 42     1\n',
      [
        { pid: 1, ppid: 0 },
        { pid: 42, ppid: 1 },
      ],
    ],
    ['PID PPID\n7 1\n', [{ pid: 7, ppid: 1 }]],
    ['7 1 extra\n8\n\n9 x\n', []],
  ])('keeps the lines of exactly two numbers: %j', (text, links) => {
    expect(parseProcessTable(text)).toEqual(links);
  });

  it('walks a tree breadth first and answers the deepest first, the root last', () => {
    const table = parseProcessTable('10 1\n11 10\n12 10\n13 11\n99 1\n14 12\n');
    expect(descendantsOf(10, table)).toEqual([14, 13, 12, 11, 10]);
    expect(descendantsOf(5, [])).toEqual([5]);
  });

  it('reads the real table, where a started child appears under this process', async () => {
    const child = spawn('sleep', ['5'], { stdio: 'ignore' });
    try {
      const table = await readProcessTable();
      expect(table).toContainEqual({ pid: child.pid, ppid: process.pid });
      expect(descendantsOf(process.pid, table)).toContain(child.pid);
    } finally {
      child.kill('SIGKILL');
    }
  });
});
