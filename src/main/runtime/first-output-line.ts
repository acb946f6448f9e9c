// The probes of the runtime services that read one line of a program's answer (`which`, `defaults read`).
import { runProgram } from '../utils/run-program';

/** The first line of a successful run's output, trimmed; nothing when the run fails or prints nothing. */
export async function firstOutputLine(
  command: string,
  args: readonly string[],
  timeoutMs: number,
): Promise<string | undefined> {
  try {
    const { stdout } = await runProgram(command, args, { label: `${command} ${args[0]}`, timeoutMs });
    return stdout.split(/\r?\n/)[0]?.trim() || undefined;
  } catch {
    return undefined;
  }
}
