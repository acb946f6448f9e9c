// The agent tools' command runner: the tool by its command name, each argument handed over as it stands
// (no shell), a time limit that ends the whole process group, the process registry keeping the child.
import { runProgram, type ProgramOutput } from '../utils/run-program';

export interface SafeExecOptions {
  timeoutMs: number;
  env?: NodeJS.ProcessEnv;
}

/** The output of a run that exits with 0; otherwise fails with an error whose message carries the tool's error output. */
export function safeExec(command: string, args: readonly string[], options: SafeExecOptions): Promise<ProgramOutput> {
  return runProgram(command, args, { label: `mcp:${command}`, timeoutMs: options.timeoutMs, env: options.env });
}
