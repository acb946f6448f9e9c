// One settings file as a JSON value held in memory: reads are answered from memory after the first
// good read; changes run one at a time per file path, in the order issued, each writing the whole file.
// A file that exists but cannot be read or decoded is moved aside before a change replaces it, so a
// damaged file is never silently lost.
import fsp from 'node:fs/promises';
import path from 'node:path';
import { FileBuilder } from './file-builder';
import { decodeToJsonText, encodeFileContent } from './file-codec';
import { mainWarn } from '../logging/main-log';
import { rememberSecretsIn } from '../logging/redact';

const TAG = 'Storage';

/** What the file held at the last look. */
type LoadOutcome = { state: 'value'; value: object } | { state: 'absent' } | { state: 'damaged' };

// Keyed by absolute path rather than by object: several stores may be made for one history file.
const changeQueues = new Map<string, Promise<void>>();

function enqueue<T>(key: string, task: () => Promise<T>): Promise<T> {
  const previous = changeQueues.get(key) ?? Promise.resolve();
  const run = previous.then(task);
  const settled = run.then(
    () => undefined,
    () => undefined,
  );
  changeQueues.set(key, settled);
  void settled.then(() => {
    if (changeQueues.get(key) === settled) changeQueues.delete(key);
  });
  return run;
}

function copyOf<T>(value: T): T {
  return structuredClone(value);
}

function isErrno(error: unknown, code: string): boolean {
  return (error as NodeJS.ErrnoException | undefined)?.code === code;
}

/** The top-level form a file must hold; anything else counts as damaged. */
export type FileShape = 'record' | 'list';

function interpret(text: string, filePath: string, shape: FileShape, logged: boolean): LoadOutcome {
  if (text.length === 0) return { state: 'absent' };
  if (text.trim().length === 0) {
    if (logged) mainWarn(TAG, `Empty file detected: ${filePath}`);
    return { state: 'absent' };
  }
  let jsonText: string;
  let value: unknown;
  try {
    jsonText = decodeToJsonText(text);
    if (jsonText.trim().length === 0) {
      if (logged) mainWarn(TAG, `Empty or corrupted content after decode: ${filePath}`);
      return { state: 'absent' };
    }
    value = JSON.parse(jsonText);
  } catch {
    return { state: 'damaged' };
  }
  const fits =
    shape === 'list' ? Array.isArray(value) : typeof value === 'object' && value !== null && !Array.isArray(value);
  if (!fits) return { state: 'damaged' };
  if (logged && filePath.includes('chat.txt') && Object.keys(value as object).length === 0) {
    mainWarn(TAG, `Chat history file appears to be empty: ${filePath}`);
  }
  return { state: 'value', value: value as object };
}

export interface EncodedJsonFile {
  readonly path: string;
  /** A copy of the value, or undefined when the file is missing, empty or damaged. */
  read(): Promise<unknown>;
  readSync(): unknown;
  /** Queues a change: `compute` gets a copy of the current value (undefined for none) and answers the next. */
  change<T extends object>(compute: (current: unknown) => T | Promise<T>): Promise<T>;
  invalidate(): void;
  /** Queues moving the file to `targetPath`: copied, then deleted only when the copy succeeded. */
  moveAside(targetPath: string): Promise<void>;
}

export function openEncodedJsonFile(filePath: string, shape: FileShape): EncodedJsonFile {
  const file = FileBuilder(filePath);
  const queueKey = path.resolve(filePath);
  let memory: object | undefined;

  async function load(logged: boolean): Promise<LoadOutcome> {
    let text: string;
    try {
      text = await file.read();
    } catch (error) {
      return isErrno(error, 'ENOENT') ? { state: 'absent' } : { state: 'damaged' };
    }
    return interpret(text, filePath, shape, logged);
  }

  async function read(): Promise<unknown> {
    if (memory !== undefined) return copyOf(memory);
    const outcome = await load(true);
    if (outcome.state !== 'value') return undefined;
    memory = outcome.value;
    rememberSecretsIn(memory);
    return copyOf(memory);
  }

  function readSync(): unknown {
    if (memory !== undefined) return copyOf(memory);
    let outcome: LoadOutcome;
    try {
      outcome = interpret(file.readSync(), filePath, shape, false);
    } catch {
      return undefined;
    }
    if (outcome.state !== 'value') return undefined;
    memory = outcome.value;
    rememberSecretsIn(memory);
    return copyOf(memory);
  }

  /** Renames damaged content out of the way under a free name and says where it went. */
  async function keepDamaged(): Promise<void> {
    const stamp = Date.now();
    for (let attempt = 0; ; attempt += 1) {
      const target = `${filePath}.damaged-${stamp}${attempt ? `-${attempt}` : ''}`;
      try {
        await fsp.lstat(target);
        continue;
      } catch (error) {
        if (!isErrno(error, 'ENOENT')) throw error;
      }
      await file.moveTo(target);
      mainWarn(TAG, `Could not read or decode ${filePath}; kept it as ${target} and went on with defaults`);
      return;
    }
  }

  async function currentForChange(): Promise<unknown> {
    if (memory !== undefined) return copyOf(memory);
    const outcome = await load(true);
    if (outcome.state === 'damaged') {
      await keepDamaged();
      return undefined;
    }
    if (outcome.state === 'absent') return undefined;
    memory = outcome.value;
    rememberSecretsIn(memory);
    return copyOf(memory);
  }

  async function write(next: object): Promise<void> {
    try {
      const text = encodeFileContent(next);
      memory = copyOf(next);
      rememberSecretsIn(memory);
      await file.write(text);
    } catch (error) {
      memory = undefined;
      throw error;
    }
  }

  return {
    path: filePath,
    read,
    readSync,
    change(compute) {
      return enqueue(queueKey, async () => {
        const next = await compute(await currentForChange());
        await write(next);
        return next;
      });
    },
    invalidate() {
      memory = undefined;
    },
    moveAside(targetPath) {
      return enqueue(queueKey, async () => {
        await fsp.mkdir(path.dirname(targetPath), { recursive: true });
        memory = undefined;
        await file.copyTo(targetPath);
        await file.delete();
      });
    },
  };
}
