// The sweep of the workspace root after a successful turn: drafts the turn left at the root, package-manager
// side effects of its draft scripts and misplaced drafts folders go into the drafts folder. Only entries the
// turn brought into being are touched; the user's own files, manifests, lock files and node_modules stay.
import { existsSync, type Dirent } from 'node:fs';
import fs from 'node:fs/promises';
import path from 'node:path';
import { mainError, mainLog } from '../logging/main-log';
import { fileIntentClassifier } from './file-intent-classifier';
import { DRAFTS_DIR_ALIASES, DRAFTS_DIR_NAME } from './intent-constants';
import { MARKER_SCAN_LINES } from './intent-markers';
import { moveWithTimestampCollision } from './timestamp-move';
import { isNewRootEntry, isTurnMadeEntryInside, type TurnSweepScope } from './turn-root-snapshot';

const TAG = 'draftsCleanup';

/** Root names the sweep never looks at; hidden entries are passed over as well. */
export const EXCLUDED_NAMES: ReadonlySet<string> = new Set([
  'AGENTS.md',
  'CLAUDE.md',
  'GEMINI.md',
  'Makefile',
  'Dockerfile',
  'LICENSE',
  'Thumbs.db',
  'desktop.ini',
]);

/**
 * Entries are lower case with the dot in front, because isScriptFile lowercases what path.extname
 * returns before it looks here; an entry such as ".PY" would never match.
 */
const SCRIPT_FILE_EXTENSIONS: ReadonlySet<string> = new Set([
  '.py',
  '.js',
  '.ts',
  '.tsx',
  '.jsx',
  '.mjs',
  '.cjs',
  '.sh',
  '.bash',
  '.zsh',
  '.rb',
  '.php',
  '.lua',
]);
/**
 * Moved rather than deleted, unlike node_modules, and only when the sweep has classified a script
 * among the new root files as a draft.
 */
const ROOT_SIDE_EFFECT_FILES = ['package.json', 'package-lock.json', 'bun.lockb'] as const;
const ROOT_SIDE_EFFECT_DIR = 'node_modules';

/** Enough for the first lines that the marker rule reads. */
const HEAD_BYTES = 16 * 1024;

export interface CleanupIntermediateOptions {
  /**
   * Absolute or workspace-relative. The sweep compares them with bare root names, so "out/a.md"
   * protects nothing at the root, while "a.md" does.
   */
  protectedFinalPaths?: Iterable<string>;
  scope: TurnSweepScope;
}

/**
 * Only the last extension counts: "build.test.TS" gives ".ts" and is a script, while "Makefile"
 * and a bare ".sh" have no extension for path.extname and are not.
 */
export function isScriptFile(fileName: string): boolean {
  const ext = path.extname(fileName).toLowerCase();
  return SCRIPT_FILE_EXTENSIONS.has(ext);
}

function isExcludedName(name: string): boolean {
  return name.startsWith('.') || EXCLUDED_NAMES.has(name);
}

/** A workspace-relative path with "/" separators, or null for one outside, the root itself or the drafts folder. */
export function normalizeProtectedPath(workspace: string, value: string): string | null {
  const trimmed = value.trim();
  if (trimmed === '') return null;
  const root = path.resolve(workspace);
  // Resolving against the root lets both forms meet: with root /w, "a/../b.md" and "/w/b.md" both
  // come out as "b.md".
  const relative = path.relative(root, path.resolve(root, trimmed));
  // The separator after ".." keeps a file named "..notes" valid. The isAbsolute test covers
  // Windows, where path.relative returns an absolute path for another drive.
  if (relative === '' || relative === '..' || relative.startsWith(`..${path.sep}`) || path.isAbsolute(relative))
    return null;
  if (relative.startsWith(`${DRAFTS_DIR_NAME}${path.sep}`)) return null;
  return relative.split(path.sep).join('/');
}

/** The first lines of a file as text, or null when it cannot be read. */
async function readHead(filePath: string): Promise<string | null> {
  let handle: fs.FileHandle | undefined;
  try {
    handle = await fs.open(filePath, 'r');
    const buffer = Buffer.alloc(HEAD_BYTES);
    const { bytesRead } = await handle.read(buffer, 0, HEAD_BYTES, 0);
    // Cutting at bytesRead drops the zero bytes that fill the rest of the buffer for a short file.
    // An empty file gives an empty string, not null.
    return buffer.subarray(0, bytesRead).toString('utf8').split('\n', MARKER_SCAN_LINES).join('\n');
  } catch {
    return null;
  } finally {
    // The handle is undefined when the open failed. A close error is swallowed because a throw
    // from finally would replace the text already read.
    await handle?.close().catch(() => undefined);
  }
}

/** Folds root folders named like the drafts folder into it; answers the number of moved children. */
export async function normalizeDraftsAliasDirectories(
  workspace: string,
  draftsDir: string,
  rootEntries: readonly Dirent[],
  scope: TurnSweepScope,
): Promise<number> {
  const root = path.resolve(workspace);
  const aliases = new Set(DRAFTS_DIR_ALIASES.map((alias) => alias.toLowerCase()));
  // The real drafts folder is left out by its exact name, so it is never moved into itself. A
  // symbolic link is not a directory for a Dirent, so a linked folder is not followed.
  const folders = rootEntries.filter(
    (entry) => entry.isDirectory() && entry.name !== DRAFTS_DIR_NAME && aliases.has(entry.name.toLowerCase()),
  );
  if (folders.length === 0) return 0;
  let moved = 0;
  for (const folder of folders) {
    const aliasDir = path.join(root, folder.name);
    // In a folder that is new in this turn every child qualifies; in one the user already had,
    // only files tracked as created do. A failing readdir is not caught here and ends the whole
    // sweep through the caller's catch.
    const children = (await fs.readdir(aliasDir)).filter((child) =>
      isTurnMadeEntryInside(scope, root, folder.name, child),
    );
    if (children.length > 0) await fs.mkdir(draftsDir, { recursive: true });
    for (const child of children) {
      // Each child has its own try, so one failed move does not hold up the others. The child left
      // behind keeps the folder from being removed below.
      try {
        const target = await moveWithTimestampCollision(path.join(aliasDir, child), path.join(draftsDir, child));
        moved += 1;
        mainLog(
          TAG,
          `Moved misplaced drafts alias entry ${folder.name}/${child} to ${path.relative(root, target).split(path.sep).join('/')}`,
        );
      } catch (error) {
        mainError(TAG, `Failed to move misplaced drafts alias entry ${folder.name}/${child}:`, error);
      }
    }
    // A folder the user had before the turn stays, even when it is empty now.
    if (!isNewRootEntry(scope, root, folder.name) || (await fs.readdir(aliasDir)).length > 0) continue;
    try {
      // rmdir refuses a folder that is not empty, so a file that appears after the check above is
      // not lost.
      await fs.rmdir(aliasDir);
      mainLog(TAG, `Removed empty drafts alias directory ${folder.name}`);
    } catch (error) {
      mainError(TAG, `Failed to remove drafts alias directory ${folder.name}:`, error);
    }
  }
  return moved;
}

interface Listed {
  name: string;
  reason: string;
}

/**
 * Runs after the draft files were moved. Each entry must be new in this turn, which is what keeps
 * a manifest or node_modules folder the user already had out of reach.
 */
async function moveSideEffects(root: string, draftsDir: string, scope: TurnSweepScope): Promise<void> {
  for (const name of ROOT_SIDE_EFFECT_FILES) {
    const source = path.join(root, name);
    // The file may be gone already: if the classifier called it a draft, the main loop has moved
    // it.
    if (!existsSync(source) || !isNewRootEntry(scope, root, name)) continue;
    try {
      await moveWithTimestampCollision(source, path.join(draftsDir, name));
      mainLog(TAG, `Moved script side effect ${name} to ${DRAFTS_DIR_NAME}/`);
    } catch (error) {
      mainError(TAG, `Failed to move ${name}:`, error);
    }
  }
  const modules = path.join(root, ROOT_SIDE_EFFECT_DIR);
  if (!existsSync(modules) || !isNewRootEntry(scope, root, ROOT_SIDE_EFFECT_DIR)) return;
  try {
    const entry = await fs.lstat(modules);
    // A link is removed as a link; what it points to is not the turn's.
    await fs.rm(modules, { recursive: entry.isDirectory(), force: true });
    mainLog(TAG, `Deleted script side effect directory ${ROOT_SIDE_EFFECT_DIR}`);
  } catch (error) {
    mainError(TAG, `Failed to delete ${ROOT_SIDE_EFFECT_DIR}:`, error);
  }
}

/**
 * Every step hangs on the one before: protected paths are normalized, alias folders folded in, new
 * root files classified, drafts moved, and script side effects handled last. Errors are logged
 * instead of thrown, so the caller learns of a failure only from the log.
 */
export async function cleanupIntermediateFiles(workspace: string, options: CleanupIntermediateOptions): Promise<void> {
  try {
    const root = path.resolve(workspace);
    const draftsDir = path.join(root, DRAFTS_DIR_NAME);
    const protectedPaths = new Set<string>();
    for (const given of options.protectedFinalPaths ?? []) {
      const normal = normalizeProtectedPath(root, given);
      if (normal !== null) protectedPaths.add(normal);
    }
    if (!existsSync(root)) return;
    const entries = await fs.readdir(root, { withFileTypes: true });
    const aliasMoves = await normalizeDraftsAliasDirectories(root, draftsDir, entries, options.scope);

    const listed: Listed[] = [];
    let kept = 0;
    let hadDraftScripts = false;
    for (const entry of entries) {
      const name = entry.name;
      // Folders and symbolic links fail isFile, so alias folders that are still in this earlier
      // listing drop out here.
      if (!entry.isFile() || isExcludedName(name) || !isNewRootEntry(options.scope, root, name)) continue;
      // This must come before the classifier, which gets no user message in this call and so
      // cannot tell that the user asked for a file by a draft-looking name.
      if (protectedPaths.has(name)) {
        kept += 1;
        mainLog(TAG, `[CLASSIFY] ${name}: final (Protected current-turn final file), keeping in workspace root`);
        continue;
      }
      const filePath = path.join(root, name);
      const content = await readHead(filePath);
      if (content === null) mainLog(TAG, `Cannot read ${name}, using pattern detection only`);
      const result = fileIntentClassifier.classify({ filePath, requestedPath: name, content, source: 'cleanup' });
      if (result.intent === 'draft') {
        listed.push({ name, reason: result.reason });
        // Depends on the classification, not on the move: side effects are handled even if moving
        // the script fails.
        if (isScriptFile(name)) hadDraftScripts = true;
        mainLog(TAG, `[CLASSIFY] ${name}: draft (${result.reason}), will move to ${DRAFTS_DIR_NAME}/`);
      } else {
        kept += 1;
        mainLog(TAG, `[CLASSIFY] ${name}: final (${result.reason}), keeping in workspace root`);
      }
    }

    // Returning here skips no side effects, since hadDraftScripts is set only together with an
    // entry in the list.
    if (listed.length === 0) {
      if (aliasMoves > 0) {
        mainLog(
          TAG,
          `Cleanup completed: normalized ${aliasMoves} misplaced drafts alias ${aliasMoves === 1 ? 'entry' : 'entries'}`,
        );
      }
      return;
    }
    await fs.mkdir(draftsDir, { recursive: true });
    let moved = 0;
    for (const item of listed) {
      try {
        // With a temp_data.csv already in the drafts folder, the new one lands beside it as
        // temp_data_<ms>.csv and the older draft stays as it was.
        await moveWithTimestampCollision(path.join(root, item.name), path.join(draftsDir, item.name));
        moved += 1;
        mainLog(TAG, `Moved ${item.name} to ${DRAFTS_DIR_NAME}/ (${item.reason})`);
      } catch (error) {
        mainError(TAG, `Failed to move ${item.name} to drafts:`, error);
      }
    }
    if (moved > 0) mainLog(TAG, `Cleanup completed: moved ${moved} draft file(s), kept ${kept} final file(s)`);
    if (hadDraftScripts) await moveSideEffects(root, draftsDir, options.scope);
  } catch (error) {
    mainError(TAG, 'Cleanup failed:', error);
  }
}
