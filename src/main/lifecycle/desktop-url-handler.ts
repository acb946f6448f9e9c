// On Linux the desktop finds the handler of "corvane://" links through a desktop entry: one is written
// under ~/.local/share/applications naming this run's command, and made the scheme's default handler.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROTOCOL_SCHEME } from './deep-link';
import { mainWarn } from '../logging/main-log';
import { execFileTracked } from './child-processes';

export const DESKTOP_ENTRY_NAME = 'corvane-url-handler.desktop';

/** A desktop-entry argument: quoted, with the four reserved characters escaped. */
function quoteArgument(arg: string): string {
  return `"${arg.replace(/["`$\\]/g, (char) => `\\${char}`)}"`;
}

export function desktopEntryText(command: string, args: readonly string[]): string {
  const exec = [command, ...args].map(quoteArgument).join(' ');
  return [
    '[Desktop Entry]',
    'Type=Application',
    'Name=Corvane',
    `Exec=${exec.replace(/%/g, '%%')} %u`,
    'NoDisplay=true',
    'Terminal=false',
    `MimeType=x-scheme-handler/${PROTOCOL_SCHEME};`,
    '',
  ].join('\n');
}

/** Writes the entry (whole or not at all); answers its path. */
export function writeDesktopEntry(command: string, args: readonly string[]): string {
  const dir = path.join(os.homedir(), '.local', 'share', 'applications');
  const file = path.join(dir, DESKTOP_ENTRY_NAME);
  fs.mkdirSync(dir, { recursive: true });
  const temp = `${file}.${process.pid}.tmp`;
  fs.writeFileSync(temp, desktopEntryText(command, args), { mode: 0o644 });
  fs.renameSync(temp, file);
  return file;
}

export function registerDesktopUrlHandler(command: string, args: readonly string[]): void {
  try {
    writeDesktopEntry(command, args);
  } catch (error) {
    mainWarn('Corvane', 'Could not write the desktop entry for corvane:// links:', error);
    return;
  }
  execFileTracked({ label: 'xdg-mime' })(
    'xdg-mime',
    ['default', DESKTOP_ENTRY_NAME, `x-scheme-handler/${PROTOCOL_SCHEME}`],
    { timeout: 5_000 },
    (error) => {
      if (error && (error as NodeJS.ErrnoException).code !== 'ENOENT') {
        mainWarn('Corvane', 'Could not make Corvane the handler of corvane:// links:', error.message);
      }
    },
  );
}
