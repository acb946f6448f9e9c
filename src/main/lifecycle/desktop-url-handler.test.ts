/*
 * Writes the Linux desktop entry into a temporary home folder and checks its path, command line
 * and scheme, then checks the quoting on text alone.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { desktopEntryText, writeDesktopEntry } from './desktop-url-handler';

describe('the desktop entry for corvane:// links', () => {
  let home: string;
  beforeEach(() => {
    home = fs.mkdtempSync(path.join(os.tmpdir(), 'desktop-entry-'));
    // On Linux os.homedir() follows HOME, so the entry lands in the temporary folder and not in
    // the user's own.
    vi.stubEnv('HOME', home);
  });
  afterEach(() => {
    vi.unstubAllEnvs();
    fs.rmSync(home, { recursive: true, force: true });
  });

  it('names the command with its script and takes the link as the last argument', () => {
    const file = writeDesktopEntry('/opt/node/bin/node', ['/apps/corvane/dist/main/index.js']);
    expect(file).toBe(path.join(home, '.local', 'share', 'applications', 'corvane-url-handler.desktop'));
    const text = fs.readFileSync(file, 'utf8');
    expect(text).toContain('Exec="/opt/node/bin/node" "/apps/corvane/dist/main/index.js" %u\n');
    expect(text).toContain('MimeType=x-scheme-handler/corvane;\n');
  });

  it('keeps odd characters of a path from changing the command', () => {
    // Quotes, dollar signs and backticks gain a backslash, and "100%" becomes "100%%"; the final
    // %u is appended after that doubling and stays a placeholder.
    expect(desktopEntryText('/a b/no"de', ['/x/$HOME/`id`/100%'])).toContain(
      'Exec="/a b/no\\"de" "/x/\\$HOME/\\`id\\`/100%%" %u',
    );
  });
});
