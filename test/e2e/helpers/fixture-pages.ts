// Builds a fixture's page script with the page-side bridge scripts into a fresh temp folder and writes an
// HTML page for each name that loads it ("page.js", plus "page.css" where the page brings styles).
import { build } from 'esbuild';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { PROJECT_ROOT } from './main-process';

export interface FixturePages {
  /** The page script's entry, relative to the project root. */
  entry: string;
  /** Names of the HTML pages to write, each loading the page script. */
  pages: string[];
  /** Also bundle the avatar window's bridge script. */
  avatarApi?: boolean;
  /** The page brings a style sheet ("page.css") and fonts. */
  styles?: boolean;
}

export async function buildFixturePages({ entry, pages, avatarApi, styles }: FixturePages): Promise<string> {
  const assets = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-fixture-pages-'));
  await build({
    entryPoints: {
      page: path.join(PROJECT_ROOT, entry),
      'desktop-api': path.join(PROJECT_ROOT, 'src/page-bridge/desktop-api.ts'),
      ...(avatarApi ? { 'avatar-api': path.join(PROJECT_ROOT, 'src/page-bridge/avatar-api.ts') } : {}),
    },
    outdir: assets,
    bundle: true,
    format: 'iife',
    platform: 'browser',
    target: 'es2022',
    jsx: 'automatic',
    ...(styles ? { loader: { '.woff2': 'file', '.woff': 'file', '.ttf': 'file' } } : {}),
    logLevel: 'warning',
  });
  const stylesheet = styles ? '<link rel="stylesheet" href="page.css">' : '';
  for (const name of pages) {
    fs.writeFileSync(
      path.join(assets, `${name}.html`),
      `<!doctype html><title>${name}</title>${stylesheet}<body><script src="page.js"></script></body>`,
    );
  }
  return assets;
}
