// The system's process table as parent links, read with `ps`, and the signalling of a whole process tree.
// Where `ps` is missing or fails (Windows among them) the table is empty: a tree is then its root alone.
import { execFileTracked } from '../../lifecycle/child-processes';

export interface ProcessLink {
  pid: number;
  ppid: number;
}

const PS_TIMEOUT_MS = 5000;
const PS_MAX_OUTPUT = 16 * 1024 * 1024;

/** Lines of exactly two numeric fields; anything else is passed over. */
export function parseProcessTable(text: string): ProcessLink[] {
  const links: ProcessLink[] = [];
  for (const line of text.split('\n')) {
    const fields = line.trim().split(/\s+/);
    if (fields.length !== 2 || !fields.every((field) => /^\d+$/.test(field))) continue;
    links.push({ pid: Number(fields[0]), ppid: Number(fields[1]) });
  }
  return links;
}

export function readProcessTable(): Promise<ProcessLink[]> {
  return new Promise((resolve) => {
    execFileTracked({ label: 'process table' })(
      'ps',
      ['-A', '-o', 'pid=,ppid='],
      { timeout: PS_TIMEOUT_MS, maxBuffer: PS_MAX_OUTPUT, windowsHide: true },
      (error, stdout) => resolve(error ? [] : parseProcessTable(stdout)),
    );
  });
}

/** Ids of the processes that have at least one child. */
export function parentsIn(table: ProcessLink[]): Set<number> {
  return new Set(table.map(({ ppid }) => ppid));
}

/** The root and its descendants, breadth first in table order, answered deepest first and the root last. */
export function descendantsOf(rootPid: number, table: ProcessLink[]): number[] {
  const children = new Map<number, number[]>();
  for (const { pid, ppid } of table) {
    const list = children.get(ppid);
    if (list) list.push(pid);
    else children.set(ppid, [pid]);
  }
  const visited = [rootPid];
  const seen = new Set(visited);
  for (let index = 0; index < visited.length; index += 1) {
    for (const child of children.get(visited[index]!) ?? []) {
      if (seen.has(child)) continue;
      seen.add(child);
      visited.push(child);
    }
  }
  return visited.reverse();
}

/** Sends `signal` to each listed process; one that is already gone is passed over. */
export function signalAll(pids: number[], signal: NodeJS.Signals): void {
  for (const pid of pids) {
    try {
      process.kill(pid, signal);
    } catch {
      // already gone
    }
  }
}
