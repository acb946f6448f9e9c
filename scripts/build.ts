// Builds the main-process bundle, the stand-in Zizov daemon, the shell's page scripts and the renderer pages
// into dist/, and into resources/ the Zizov release archives the application ships, the managed Node's
// resource archive and the mcporter archive.
// With --if-stale it does nothing when dist/ is newer than every source file; the build tools are loaded
// only when something is built, so an up-to-date `npm start` stays quick.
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
  const { build: esbuild } = await import('esbuild');
  await esbuild({
    entryPoints: { index: path.join(root, 'src/main/index.ts') },
    outdir: path.join(dist, 'main'),
    bundle: true,
    platform: 'node',
    target: 'node20',
    format: 'esm',
    packages: 'external',
    loader: { '.proto': 'text' },
    sourcemap: true,
    logLevel: 'warning',
  });
}

async function buildZizovStandin(): Promise<void> {
  const { bundleZizovStandin } = await import('./zizov-standin-bundle');
  await bundleZizovStandin(path.join(dist, 'zizov-standin', 'direza-vudarur'));
}

async function buildZizovResources(): Promise<void> {
  const { buildZizovArchives, resourcesDir } = await import('./zizov-archives');
  await buildZizovArchives(resourcesDir);
}

async function buildPageScripts(): Promise<void> {
  const { build: esbuild } = await import('esbuild');
  await esbuild({
    entryPoints: {
      'shell-runtime': path.join(root, 'src/shell/page/runtime.ts'),
      'desktop-api': path.join(root, 'src/page-bridge/desktop-api.ts'),
      'avatar-api': path.join(root, 'src/page-bridge/avatar-api.ts'),
      'web-host-bridge': path.join(root, 'src/page-bridge/web-host-bridge.ts'),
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
  const { build: viteBuild } = await import('vite');
  await viteBuild({ configFile: path.join(root, 'vite.config.ts'), logLevel: 'warn' });
}

async function main(): Promise<void> {
  // The managed Node's and mcporter's resources have their own freshness checks: a fresh clone gets it even when dist/ is current.
  const { ensureNodeResource } = await import('./node-resource');
  await ensureNodeResource(root);
  const { ensureMcporterResource } = await import('./mcporter-resource');
  await ensureMcporterResource(root);
  if (process.argv.includes('--if-stale') && !isStale()) return;
  const started = Date.now();
  fs.mkdirSync(dist, { recursive: true });
  await Promise.all([buildMain(), buildZizovStandin(), buildZizovResources(), buildPageScripts(), buildRenderer()]);
  fs.writeFileSync(stampFile, new Date().toISOString());
  // Stamped with the build's start: a file saved while the build ran is still newer, so the next start builds it.
  fs.utimesSync(stampFile, started / 1000, started / 1000);
  console.log(`[Build] done in ${Date.now() - started} ms`);
}

main().catch((error) => {
  console.error('[Build] failed:', error);
  process.exit(1);
});
