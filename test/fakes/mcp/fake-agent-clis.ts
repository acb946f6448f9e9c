// A PATH folder of scripts named claude, qwen, iflow, gemini and codex that run the fake agent tool.
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const HERE = path.dirname(fileURLToPath(import.meta.url));
export const FAKE_TOOLS = ['claude', 'qwen', 'iflow', 'gemini', 'codex'] as const;
export type FakeTool = (typeof FAKE_TOOLS)[number];
export const STDIO_SERVER = path.join(HERE, 'stdio-server.mjs');

export interface FakeRule {
  args: string[];
  stdout?: string;
  stdoutFile?: string;
  stderr?: string;
  code?: number;
}

export interface FakeClis {
  /** The folder to put first on PATH; FAKE_MCP_DIR is the same folder. */
  dir: string;
  env: Record<string, string>;
  rules(tool: FakeTool, rules: FakeRule[]): void;
  /** Every argument list the tool was run with, in order. */
  argv(tool: FakeTool): string[][];
  reset(tool: FakeTool): void;
}

export function makeFakeClis(dir: string): FakeClis {
  fs.mkdirSync(dir, { recursive: true });
  for (const tool of FAKE_TOOLS) {
    const script = path.join(dir, tool);
    fs.writeFileSync(
      script,
      `#!/bin/sh\nexec ${JSON.stringify(process.execPath)} ${JSON.stringify(path.join(HERE, 'fake-agent-cli.mjs'))} ${tool} "$@"\n`,
    );
    fs.chmodSync(script, 0o755);
  }
  const argvFile = (tool: FakeTool) => path.join(dir, `${tool}.argv.jsonl`);
  return {
    dir,
    env: { PATH: `${dir}${path.delimiter}${process.env.PATH ?? ''}`, FAKE_MCP_DIR: dir },
    rules: (tool, rules) => fs.writeFileSync(path.join(dir, `${tool}.json`), JSON.stringify({ rules })),
    argv: (tool) =>
      fs.existsSync(argvFile(tool))
        ? fs
            .readFileSync(argvFile(tool), 'utf8')
            .split('\n')
            .filter(Boolean)
            .map((line) => JSON.parse(line) as string[])
        : [],
    reset: (tool) => fs.rmSync(argvFile(tool), { force: true }),
  };
}
