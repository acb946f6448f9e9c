// Where the built pages and page scripts are: beside the main script's folder (dist/main → dist/renderer,
// dist/page-scripts), or the build tool's development server in a development run that names one.
import path from 'node:path';
import { AppEnv } from '../../shell/main/index';

export function mainScriptDir(): string {
  return path.dirname(path.resolve(process.argv[1] ?? '.'));
}

export function rendererFile(name: 'index.html' | 'avatar.html'): string {
  return path.resolve(mainScriptDir(), '..', 'renderer', name);
}

export function pageScript(name: 'desktop-api.js' | 'avatar-api.js' | 'web-host-bridge.js'): string {
  return path.resolve(mainScriptDir(), '..', 'page-scripts', name);
}

/** The development server's address, only in unpackaged runs. */
export function devServerUrl(): string | undefined {
  const url = process.env.VITE_DEV_SERVER_URL?.trim();
  return url && !AppEnv.isPackaged() ? url : undefined;
}
