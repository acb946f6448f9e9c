// The launcher scripts that put a managed command-line tool under its plain name: a POSIX shell script on
// macOS and Linux, a batch file on Windows. They never hold the user's absolute home folder, so a renamed
// or moved home keeps working, and whatever characters the home path holds stay literal: the POSIX script
// expands only `$HOME` and single-quotes the rest, the batch file passes the caller's arguments untouched.
import path from 'node:path';

/** The switch that makes the application's executable run the given script like a plain script runtime. */
export const SCRIPT_RUNTIME_SWITCH = 'CORVANE_RUN_AS_NODE';
export const NODE_DOWNLOAD_SITE = 'https://nodejs.org/';
/** The bundle identifier the macOS wrapper asks Spotlight for. */
const MAC_BUNDLE_ID = 'com.corvane.app';

export interface WrapperPaths {
  /** The data root (`~/.zizov`). */
  dataRoot: string;
  home: string;
  /** Absolute entry file of the tool. */
  entryFile: string;
  /** The managed Node binary; null when the tool does not use it. */
  bundledNode: string | null;
  /** The executable path file, directly in the data root. */
  executablePathFile: string;
  /** Path-valued variables exported to the tool, written home-relative like the paths above. */
  pathVariables?: Record<string, string>;
}

export interface WrapperOptions extends WrapperPaths {
  name: string;
  /** A script tool (run by a Node runtime) rather than a native executable. */
  script: boolean;
  platform: NodeJS.Platform;
}

function restBelow(root: string, target: string, paths: path.PlatformPath): string | null {
  const relative = paths.relative(root, target);
  if (relative === '') return '';
  if (relative === '..' || relative.startsWith(`..${paths.sep}`) || paths.isAbsolute(relative)) return null;
  return relative;
}

/** `$HOME/.zizov/...` for a path under the data root, `$HOME/...` under the home folder, else the path itself. */
export function toHomeRelative(target: string, { dataRoot, home }: { dataRoot: string; home: string }): string {
  const inData = restBelow(dataRoot, target, path.posix);
  if (inData !== null) return inData === '' ? '$HOME/.zizov' : `$HOME/.zizov/${inData}`;
  const inHome = restBelow(home, target, path.posix);
  if (inHome !== null) return inHome === '' ? '$HOME' : `$HOME/${inHome}`;
  return target;
}

/** `%USERPROFILE%\.zizov\...` and `%USERPROFILE%\...` in the same way, with backslashes in the rest. */
export function toUserProfileRelative(target: string, { dataRoot, home }: { dataRoot: string; home: string }): string {
  const inData = restBelow(dataRoot, target, path.win32);
  const backslashed = (rest: string) => rest.replace(/\//g, '\\');
  if (inData !== null) return `%USERPROFILE%\\.zizov${inData === '' ? '' : `\\${backslashed(inData)}`}`;
  const inHome = restBelow(home, target, path.win32);
  if (inHome !== null) return `%USERPROFILE%${inHome === '' ? '' : `\\${backslashed(inHome)}`}`;
  return target;
}

/** One single-quoted shell word: nothing inside is expanded; an apostrophe is closed, escaped and reopened. */
export function singleQuoted(text: string): string {
  return `'${text.replace(/'/g, `'\\''`)}'`;
}

/** A shell word for a home-relative path: `"$HOME"` expanded, the rest literal. */
export function shellPathWord(homeRelative: string): string {
  const match = /^\$HOME(.*)$/s.exec(homeRelative);
  if (!match) return singleQuoted(homeRelative);
  return match[1] === '' ? '"$HOME"' : `"$HOME"${singleQuoted(match[1])}`;
}

function nativeUnixBody(): string[] {
  return [
    'if [ -x "$CLI" ]; then',
    '  exec "$CLI" "$@"',
    'fi',
    'echo "Error: CLI executable not found at $CLI" >&2',
    'echo "  Please reinstall via Corvane." >&2',
    'exit 1',
  ];
}

function scriptUnixBody(options: WrapperOptions): string[] {
  const relative = (target: string) => shellPathWord(toHomeRelative(target, options));
  const lines: string[] = [];
  if (options.bundledNode) {
    lines.push(
      `BUNDLED_NODE=${relative(options.bundledNode)}`,
      'if [ -x "$BUNDLED_NODE" ]; then',
      '  exec "$BUNDLED_NODE" "$CLI" "$@"',
      'fi',
    );
  }
  lines.push(
    `EXEC_PATH_FILE="$HOME"${singleQuoted(`/.zizov/${path.basename(options.executablePathFile)}`)}`,
    'if [ -f "$EXEC_PATH_FILE" ]; then',
    '  APP_EXEC=$(cat "$EXEC_PATH_FILE")',
    '  if [ -n "$APP_EXEC" ] && [ -x "$APP_EXEC" ]; then',
    `    ${SCRIPT_RUNTIME_SWITCH}=1 exec "$APP_EXEC" "$CLI" "$@"`,
    '  fi',
    'fi',
  );
  if (options.platform === 'darwin') {
    lines.push(
      'if command -v mdfind >/dev/null 2>&1; then',
      `  APP_BUNDLE=$(mdfind "kMDItemCFBundleIdentifier == '${MAC_BUNDLE_ID}'" 2>/dev/null | head -n 1)`,
      '  if [ -n "$APP_BUNDLE" ] && [ -x "$APP_BUNDLE/Contents/MacOS/Corvane" ]; then',
      `    ${SCRIPT_RUNTIME_SWITCH}=1 exec "$APP_BUNDLE/Contents/MacOS/Corvane" "$CLI" "$@"`,
      '  fi',
      'fi',
    );
  }
  if (options.platform === 'linux') {
    lines.push(
      'if command -v corvane >/dev/null 2>&1; then',
      `  ${SCRIPT_RUNTIME_SWITCH}=1 exec corvane "$CLI" "$@"`,
      'fi',
    );
  }
  lines.push(
    'for NODE in node /usr/local/bin/node /usr/bin/node /opt/homebrew/bin/node; do',
    '  if command -v "$NODE" >/dev/null 2>&1 || [ -x "$NODE" ]; then',
    '    exec "$NODE" "$CLI" "$@"',
    '  fi',
    'done',
    'echo "Error: Corvane not found and Node.js is not installed." >&2',
    `echo "  Reopen Corvane once to refresh the path, or install Node.js from ${NODE_DOWNLOAD_SITE}" >&2`,
    'exit 1',
  );
  return lines;
}

/** The POSIX wrapper's text: LF line ends and a final LF. */
export function unixWrapper(options: WrapperOptions): string {
  const lines = [
    '#!/bin/sh',
    `# ${options.name} wrapper — managed by Corvane`,
    `CLI=${shellPathWord(toHomeRelative(options.entryFile, options))}`,
    ...Object.entries(options.pathVariables ?? {}).map(
      ([name, value]) => `export ${name}=${shellPathWord(toHomeRelative(value, options))}`,
    ),
    ...(options.script ? scriptUnixBody(options) : nativeUnixBody()),
  ];
  return `${lines.join('\n')}\n`;
}

/** A literal for a batch `set "NAME=value"` line: `%USERPROFILE%` stays a variable, any other `%` is doubled. */
function batchValue(profileRelative: string): string {
  const prefix = '%USERPROFILE%';
  if (profileRelative.startsWith(prefix)) return prefix + profileRelative.slice(prefix.length).replace(/%/g, '%%');
  return profileRelative.replace(/%/g, '%%');
}

/*
 * Without delayed expansion, and without blocks that would need it: `%*` reaches the tool as typed (delayed
 * expansion would eat every `!` of the arguments), and each step that does not apply jumps past itself.
 */
function nativeBatchBody(): string[] {
  return [
    'if not exist "%CLI%" goto :missing',
    '"%CLI%" %*',
    'exit /b %ERRORLEVEL%',
    ':missing',
    // Read late, so a "&" or ")" in the path is printed, not run.
    'setlocal EnableDelayedExpansion',
    'echo Error: CLI executable not found at !CLI!',
    'echo   Please reinstall via Corvane.',
    'exit /b 1',
  ];
}

function scriptBatchBody(options: WrapperOptions): string[] {
  const relative = (target: string) => batchValue(toUserProfileRelative(target, options));
  const lines: string[] = [];
  if (options.bundledNode) {
    lines.push(
      `set "BUNDLED_NODE=${relative(options.bundledNode)}"`,
      'if not exist "%BUNDLED_NODE%" goto :exec_path',
      '"%BUNDLED_NODE%" "%CLI%" %*',
      'exit /b %ERRORLEVEL%',
      ':exec_path',
    );
  }
  lines.push(
    `set "EXEC_PATH_FILE=%USERPROFILE%\\.zizov\\${batchValue(path.win32.basename(options.executablePathFile))}"`,
    'if not exist "%EXEC_PATH_FILE%" goto :system_node',
    'set "APP_EXEC="',
    'set /p APP_EXEC=<"%EXEC_PATH_FILE%"',
    'if not defined APP_EXEC goto :system_node',
    'if not exist "%APP_EXEC%" goto :system_node',
    `set "${SCRIPT_RUNTIME_SWITCH}=1"`,
    '"%APP_EXEC%" "%CLI%" %*',
    'exit /b %ERRORLEVEL%',
    ':system_node',
    'where node >nul 2>nul',
    'if errorlevel 1 goto :no_node',
    'node "%CLI%" %*',
    'exit /b %ERRORLEVEL%',
    ':no_node',
    'echo Error: Corvane not found and Node.js is not installed.',
    `echo   Reopen Corvane once to refresh the path, or install Node.js from ${NODE_DOWNLOAD_SITE}`,
    'exit /b 1',
  );
  return lines;
}

/** The batch wrapper's text: CR LF line ends and a final CR LF. */
export function windowsWrapper(options: WrapperOptions): string {
  const lines = [
    '@echo off',
    'setlocal EnableExtensions DisableDelayedExpansion',
    `set "CLI=${batchValue(toUserProfileRelative(options.entryFile, options))}"`,
    ...Object.entries(options.pathVariables ?? {}).map(
      ([name, value]) => `set "${name}=${batchValue(toUserProfileRelative(value, options))}"`,
    ),
    ...(options.script ? scriptBatchBody(options) : nativeBatchBody()),
  ];
  return `${lines.join('\r\n')}\r\n`;
}
