// Puts the managed bin folder on the user's PATH for every new terminal: the user-scope `Path` on Windows,
// a marked block appended to ~/.zshrc and ~/.bashrc elsewhere. A shell file is only ever appended to, so
// nothing the user wrote there can be lost, and a file that already names the folder is left alone.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { errorMessage } from '../../../common/utils/error-message';
import { mainLog, mainWarn } from '../../logging/main-log';
import { runProgram } from '../../utils/run-program';

const TAG = 'CliInstall';
export const SHELL_BLOCK_MARKER = '# added by Corvane';
const HOME_RELATIVE_BIN = '$HOME/.zizov/bin';
const SHELL_BLOCK = `\n${SHELL_BLOCK_MARKER}\nexport PATH="${HOME_RELATIVE_BIN}:$PATH"\n`;
/** The bin folder reaches PowerShell in this variable: spliced into the script, an apostrophe would break it. */
const BIN_DIR_VARIABLE = 'CORVANE_MANAGED_BIN_DIR';

/**
 * Reads the user-scope Path, compares its trimmed entries case-insensitively with the bin folder and appends
 * the folder when it is missing; prints "updated" or "already-exists".
 */
export const WINDOWS_PATH_SCRIPT = [
  `$bin = $env:${BIN_DIR_VARIABLE};`,
  "$current = [Environment]::GetEnvironmentVariable('Path', 'User');",
  "$entries = @(if ($current) { $current -split ';' | ForEach-Object { $_.Trim() } });",
  "if ($entries | Where-Object { $_ -ieq $bin }) { 'already-exists' } else {",
  "if ([string]::IsNullOrWhiteSpace($current)) { $next = $bin } else { $next = $current + ';' + $bin };",
  "[Environment]::SetEnvironmentVariable('Path', $next, 'User'); 'updated' }",
].join(' ');

/** The PowerShell command line that runs `WINDOWS_PATH_SCRIPT` for `binDir`. */
export function windowsPathCommand(binDir: string): { args: string[]; env: NodeJS.ProcessEnv } {
  return {
    args: ['-NoProfile', '-WindowStyle', 'Hidden', '-Command', WINDOWS_PATH_SCRIPT],
    env: { ...process.env, [BIN_DIR_VARIABLE]: binDir },
  };
}

async function updateWindowsPath(binDir: string): Promise<void> {
  const { args, env } = windowsPathCommand(binDir);
  try {
    const { stdout } = await runProgram('powershell', args, {
      label: 'powershell PATH update',
      timeoutMs: 30_000,
      env,
    });
    mainLog(TAG, `Windows PATH update: ${stdout.trim()}`);
  } catch (error) {
    mainWarn(TAG, 'Failed to update Windows PATH via PowerShell:', errorMessage(error));
  }
}

async function appendShellBlock(file: string, binDir: string): Promise<void> {
  const text = await fsp.readFile(file, 'utf8').catch((error: NodeJS.ErrnoException) => {
    if (error.code === 'ENOENT') return '';
    throw error;
  });
  if (text.includes(binDir) || text.includes(HOME_RELATIVE_BIN)) return;
  await fsp.appendFile(file, SHELL_BLOCK, 'utf8');
  mainLog(TAG, `Added ${HOME_RELATIVE_BIN} to PATH in ${file}`);
}

/** Never fails: a file that cannot be read or written is logged and the next one is still handled. */
export async function updateShellConfig(options: { binDir: string; home: string; platform: NodeJS.Platform }) {
  if (options.platform === 'win32') {
    await updateWindowsPath(options.binDir);
    return;
  }
  for (const name of ['.zshrc', '.bashrc']) {
    const file = path.join(options.home, name);
    await appendShellBlock(file, options.binDir).catch((error: unknown) =>
      mainWarn(TAG, `Could not update ${file}:`, errorMessage(error)),
    );
  }
}
