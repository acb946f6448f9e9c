// Puts shims of system programs (see tool.mjs) into a folder for the front of PATH, and reads their call log.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const TOOL = path.join(path.dirname(fileURLToPath(import.meta.url)), 'tool.mjs');

export interface ToolCall {
  tool: string;
  args: string[];
}

export function installToolShims(dir: string, names: readonly string[]): void {
  fs.mkdirSync(dir, { recursive: true });
  for (const name of names) {
    const file = path.join(dir, name);
    fs.writeFileSync(file, `#!/bin/sh\nexec "${process.execPath}" "${TOOL}" ${name} "$@"\n`);
    fs.chmodSync(file, 0o755);
  }
}

export function readToolCalls(logFile: string): ToolCall[] {
  if (!fs.existsSync(logFile)) return [];
  return fs
    .readFileSync(logFile, 'utf8')
    .split('\n')
    .filter(Boolean)
    .map((line) => JSON.parse(line) as ToolCall);
}
