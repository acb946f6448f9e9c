// Whether an installed or enabled skill mentions ffmpeg, and the provisioning that follows: a marker that the
// runtime checks read, and an installation in the background when the program is missing, by the runtime
// provisioning the composition root supplies; while there is none, a need is only logged.
import { mkdirSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { mainLog, mainWarn } from '../logging/main-log';
import { neighbours } from '../neighbours';

const TAG = 'FfmpegRuntime';

export const TEXT_EXTENSIONS: ReadonlySet<string> = new Set([
  '.md',
  '.txt',
  '.py',
  '.js',
  '.mjs',
  '.cjs',
  '.ts',
  '.sh',
  '.bash',
  '.zsh',
  '.ps1',
  '.bat',
  '.cmd',
  '.rb',
  '.lua',
  '.php',
  '.json',
  '.yaml',
  '.yml',
  '.toml',
]);
export const MAX_FILES_SCANNED = 200;
export const MAX_FILE_BYTES = 512 * 1024;
export const FFMPEG_REF = /(?<![A-Za-z0-9_-])ff(?:mpeg|probe)(?![A-Za-z0-9_])/i;
const MAX_DEPTH = 5;

export interface FfmpegRuntime {
  requiredMarkerPath(): string;
  isFfmpegInstalled(): boolean;
  ensureFfmpegInstalled(): Promise<unknown>;
}

export function skillDirNeedsFfmpeg(skillDir: string): boolean {
  let counted = 0;
  const walk = (dir: string, depth: number): boolean | null => {
    let entries;
    try {
      entries = readdirSync(dir, { withFileTypes: true });
    } catch {
      return false;
    }
    for (const entry of entries) {
      if (entry.name.startsWith('.') || entry.name === 'node_modules') continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (depth + 1 > MAX_DEPTH) continue;
        const found = walk(full, depth + 1);
        if (found !== false) return found;
        continue;
      }
      if (!entry.isFile() || !TEXT_EXTENSIONS.has(path.extname(entry.name).toLowerCase())) continue;
      if (counted >= MAX_FILES_SCANNED) return null;
      counted += 1;
      try {
        if (statSync(full).size > MAX_FILE_BYTES) continue;
        if (FFMPEG_REF.test(readFileSync(full, 'utf8'))) return true;
      } catch {
        // Unreadable files say nothing.
      }
    }
    return false;
  };
  return walk(skillDir, 0) === true;
}

export function maybeProvisionFfmpegForSkill(skillDir: string): void {
  try {
    if (!skillDirNeedsFfmpeg(skillDir)) return;
    const name = path.basename(skillDir);
    const runtime = neighbours().ffmpegRuntime;
    if (!runtime) {
      mainLog(TAG, `Skill needs ffmpeg (${name}); no runtime provisioning is registered`);
      return;
    }
    try {
      const marker = runtime.requiredMarkerPath();
      mkdirSync(path.dirname(marker), { recursive: true });
      writeFileSync(marker, '');
    } catch {
      // The marker only speeds up a later check.
    }
    if (runtime.isFfmpegInstalled()) return;
    mainLog(TAG, `Skill needs ffmpeg (${name}); provisioning`);
    runtime.ensureFfmpegInstalled().catch((error: unknown) => {
      mainWarn(TAG, 'skill-gated ffmpeg provisioning failed (non-fatal)', error);
    });
  } catch (error) {
    mainWarn(TAG, 'maybeProvisionFfmpegForSkill failed (non-fatal)', error);
  }
}
