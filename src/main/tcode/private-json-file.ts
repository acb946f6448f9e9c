// JSON files that hold keys (tcode's configuration and settings, the gateway's configuration): read whole
// and synchronously, written to a temporary file created readable by the owner only and renamed into
// place, so a crash never leaves half a file and no other user ever sees the content. A file that does not
// parse is set aside with a warning before it is replaced, never silently overwritten.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import { isRecord } from '../../common/tcode/config-rules';
import { mainWarn } from '../logging/main-log';

const TAG = 'PrivateJsonFile';

export type JsonRead =
  { state: 'missing' } | { state: 'unparsable'; error: Error } | { state: 'parsed'; value: unknown; text: string };

export function readJsonFile(filePath: string): JsonRead {
  let text: string;
  try {
    text = fs.readFileSync(filePath, 'utf8');
  } catch (error) {
    if ((error as NodeJS.ErrnoException).code === 'ENOENT') return { state: 'missing' };
    throw error;
  }
  try {
    return { state: 'parsed', value: JSON.parse(text) as unknown, text };
  } catch (error) {
    return { state: 'unparsable', error: error as Error };
  }
}

/** Where parsing stopped; the parser's own text may quote the file, which can hold keys, so only the position goes. */
function parsePosition(error: Error): string {
  const position = /position (\d+)/.exec(error.message)?.[1];
  return position === undefined ? ' as JSON' : ` as JSON at position ${position}`;
}

/** The file's object; an empty one when the file is missing; throws when it does not parse or is no object. */
export function readJsonObjectFile(filePath: string): Record<string, unknown> {
  const read = readJsonFile(filePath);
  if (read.state === 'missing') return {};
  if (read.state === 'unparsable')
    throw new Error(`${path.basename(filePath)} does not parse${parsePosition(read.error)}`);
  if (!isRecord(read.value)) throw new Error(`${path.basename(filePath)} does not hold a JSON object`);
  return read.value;
}

function setAsideIfUnparsable(filePath: string): void {
  const read = readJsonFile(filePath);
  if (read.state === 'missing') return;
  if (read.state === 'parsed' && isRecord(read.value)) return;
  const aside = `${filePath}.unparsable-${Date.now()}`;
  fs.renameSync(filePath, aside);
  mainWarn(TAG, `${path.basename(filePath)} did not hold a JSON object; kept as ${path.basename(aside)}`);
}

/** Writes `value` as JSON indented by two spaces, owner-only (0600 where modes exist), atomically. */
export function writePrivateJsonFile(filePath: string, value: unknown): void {
  const directory = path.dirname(filePath);
  fs.mkdirSync(directory, { recursive: true });
  setAsideIfUnparsable(filePath);
  const temporary = path.join(
    directory,
    `.${path.basename(filePath)}.${process.pid}.${crypto.randomBytes(4).toString('hex')}.tmp`,
  );
  try {
    fs.writeFileSync(temporary, `${JSON.stringify(value, null, 2)}\n`, { encoding: 'utf8', mode: 0o600 });
    fs.renameSync(temporary, filePath);
  } catch (error) {
    fs.rmSync(temporary, { force: true });
    throw error;
  }
}
