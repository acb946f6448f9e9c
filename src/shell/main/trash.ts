// The desktop trash, in the freedesktop.org form that Linux file managers share: a trashed entry is moved
// into "files/" of a trash folder, with a ".trashinfo" record in "info/" that tells where it came from
// and when, so the file manager can show and restore it. Entries on the home volume go to the home
// trash ($XDG_DATA_HOME/Trash); entries on another volume go to that volume's ".Trash-<uid>" folder.
// Where no trash can take the entry (another platform, a volume whose trash cannot be made), the caller
// is told so and decides what to do.
import fs from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { getPlatform } from './app-env';

export class NoTrashError extends Error {
  constructor(reason: string) {
    super(reason);
    this.name = 'NoTrashError';
  }
}

const PRIVATE_FOLDER = 0o700;

function homeTrashFolder(): string {
  const dataHome = process.env.XDG_DATA_HOME?.trim() || path.join(os.homedir(), '.local', 'share');
  return path.join(dataHome, 'Trash');
}

/** The topmost folder of the volume that holds `folder`. */
async function volumeTop(folder: string, device: number): Promise<string> {
  let current = folder;
  for (;;) {
    const parent = path.dirname(current);
    if (parent === current) return current;
    const stat = await fs.stat(parent);
    if (stat.dev !== device) return current;
    current = parent;
  }
}

/** A volume's own trash folder, made private when missing; refused when it is not a private folder of ours. */
async function volumeTrashFolder(top: string): Promise<string> {
  const uid = process.getuid?.() ?? 0;
  const folder = path.join(top, `.Trash-${uid}`);
  await fs.mkdir(folder, { mode: PRIVATE_FOLDER }).catch((error: NodeJS.ErrnoException) => {
    if (error.code !== 'EEXIST') throw error;
  });
  const stat = await fs.lstat(folder);
  if (!stat.isDirectory() || stat.uid !== uid) throw new NoTrashError(`The trash folder of ${top} is not usable`);
  return folder;
}

/** A trash folder with its "files/" and "info/" folders, made when missing; fails when it cannot be. */
async function preparedFolder(folder: string): Promise<string> {
  await fs.mkdir(path.join(folder, 'files'), { recursive: true, mode: PRIVATE_FOLDER });
  await fs.mkdir(path.join(folder, 'info'), { recursive: true, mode: PRIVATE_FOLDER });
  return folder;
}

async function trashFolderFor(target: string): Promise<{ folder: string; top?: string }> {
  const device = (await fs.lstat(target)).dev;
  const home = homeTrashFolder();
  const homeReady = await preparedFolder(home).catch(() => undefined);
  const homeDevice = homeReady ? (await fs.stat(home)).dev : undefined;
  if (homeDevice === device) return { folder: home };
  if (homeDevice === undefined && (await fs.stat(path.dirname(home)).catch(() => undefined))?.dev === device) {
    throw new NoTrashError(`The trash folder ${home} is not usable`);
  }
  const top = await volumeTop(path.dirname(target), device);
  try {
    return { folder: await preparedFolder(await volumeTrashFolder(top)), top };
  } catch (error) {
    if (error instanceof NoTrashError) throw error;
    throw new NoTrashError(`No trash can take entries of ${top}`);
  }
}

/** Each path segment percent-encoded, as the ".trashinfo" Path key wants it. */
function encodeTrashPath(location: string): string {
  return location.split('/').map(encodeURIComponent).join('/');
}

function localTimestamp(now: Date): string {
  const pad = (value: number) => String(value).padStart(2, '0');
  return (
    `${now.getFullYear()}-${pad(now.getMonth() + 1)}-${pad(now.getDate())}` +
    `T${pad(now.getHours())}:${pad(now.getMinutes())}:${pad(now.getSeconds())}`
  );
}

/** Claims a free name in "info/" by creating its record exclusively, so two trashings never share one. */
async function claimInfoRecord(infoFolder: string, baseName: string, body: string): Promise<string> {
  const extension = path.extname(baseName);
  const stem = extension ? baseName.slice(0, -extension.length) : baseName;
  for (let attempt = 1; ; attempt++) {
    const name = attempt === 1 ? baseName : `${stem}.${attempt}${extension}`;
    try {
      await fs.writeFile(path.join(infoFolder, `${name}.trashinfo`), body, { flag: 'wx', mode: 0o600 });
      return name;
    } catch (error) {
      if ((error as NodeJS.ErrnoException).code !== 'EEXIST') throw error;
    }
  }
}

/** Moves a file or folder to the trash; answers where it went. Throws `NoTrashError` when no trash takes it. */
export async function moveToTrash(target: string): Promise<string> {
  const absolute = path.resolve(target);
  const platform = getPlatform();
  if (platform === 'win32' || platform === 'darwin') throw new NoTrashError('The system trash is not reachable here');
  const { folder, top } = await trashFolderFor(absolute);
  const filesFolder = path.join(folder, 'files');
  const infoFolder = path.join(folder, 'info');
  const recorded = top ? path.relative(top, absolute) : absolute;
  const body = `[Trash Info]\nPath=${encodeTrashPath(recorded)}\nDeletionDate=${localTimestamp(new Date())}\n`;
  const name = await claimInfoRecord(infoFolder, path.basename(absolute), body);
  const destination = path.join(filesFolder, name);
  try {
    await fs.rename(absolute, destination);
  } catch (error) {
    await fs.rm(path.join(infoFolder, `${name}.trashinfo`), { force: true });
    if ((error as NodeJS.ErrnoException).code === 'EXDEV') throw new NoTrashError('The trash is on another volume');
    throw error;
  }
  return destination;
}
