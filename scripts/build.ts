// Builds the main-process bundle, the shell's page scripts and the renderer pages into dist/.
// With --if-stale it does nothing when dist/ is newer than every source file.
import { build as esbuild } from 'esbuild';
import { build as viteBuild } from 'vite';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const dist = path.join(root, 'dist');
const stampFile = path.join(dist, '.build-stamp');
const sourceRoots = ['src', 'locales', 'scripts', 'package.json', 'package-lock.json', 'vite.config.ts'];

function newestSourceTime(): number {
  let newest = 0;
  const visit = (entry: string): void => {
    if (!fs.existsSync(entry)) return;
    const stat = fs.statSync(entry);
    if (stat.isDirectory()) {
      for (const name of fs.readdirSync(entry)) visit(path.join(entry, name));
    } else if (!/\.test\.tsx?$/.test(entry)) {
      newest = Math.max(newest, stat.mtimeMs);
    }
  };
  for (const entry of sourceRoots) visit(path.join(root, entry));
  return newest;
}

function isStale(): boolean {
  if (!fs.existsSync(stampFile)) return true;
  return newestSourceTime() > fs.statSync(stampFile).mtimeMs;
}

async function buildMain(): Promise<void> {
  await esbuild({
    entryPoints: { index: path.join(root, 'src/main/index.ts') },
    outdir: path.join(dist, 'main'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    sourcemap: true,
    logLevel: 'warning',
  });
}

async function buildPageScripts(): Promise<void> {
  await esbuild({
    entryPoints: {
      'shell-runtime': path.join(root, 'src/shell/page/runtime.ts'),
      'desktop-api': path.join(root, 'src/page-bridge/desktop-api.ts'),
      'avatar-api': path.join(root, 'src/page-bridge/avatar-api.ts'),
    },
    outdir: path.join(dist, 'page-scripts'),
    bundle: true,
    platform: 'browser',
    target: 'es2022',
    format: 'iife',
    sourcemap: true,
    logLevel: 'warning',
  });
}

async function buildRenderer(): Promise<void> {
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

async function main(): Promise<void> {
  if (process.argv.includes('--if-stale') && !isStale()) return;
  const started = Date.now();
  fs.mkdirSync(dist, { recursive: true });
  await Promise.all([buildMain(), buildPageScripts(), buildRenderer()]);
  fs.writeFileSync(stampFile, new Date().toISOString());
  console.log(`[Build] done in ${Date.now() - started} ms`);
}

main().catch((error) => {
  console.error('[Build] failed:', error);
  process.exit(1);
});
