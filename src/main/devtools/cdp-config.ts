// The DevTools port's own settings file in the user-data folder, read at start and written by the
// settings page for the next start.
import fs from 'node:fs';
import path from 'node:path';
import { app } from '../../shell/main/index';
import { mainWarn } from '../logging/main-log';

export const CDP_CONFIG_FILE = 'cdp.config.json';

export interface CdpConfig {
  enabled?: boolean;
  port?: number;
}

function configPath(): string {
  return path.join(app.getPath('userData'), CDP_CONFIG_FILE);
}

/** Missing, unreadable or malformed files, and members of the wrong type, count as not given. */
export function loadCdpConfig(): CdpConfig {
  try {
    const value: unknown = JSON.parse(fs.readFileSync(configPath(), 'utf8'));
    if (typeof value !== 'object' || value === null || Array.isArray(value)) return {};
    const { enabled, port } = value as Record<string, unknown>;
    return {
      ...(typeof enabled === 'boolean' ? { enabled } : {}),
      ...(typeof port === 'number' ? { port } : {}),
    };
  } catch {
    return {};
  }
}

export function saveCdpConfig(config: CdpConfig): void {
  const file = configPath();
  const temp = `${file}.${process.pid}.tmp`;
  try {
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(temp, JSON.stringify(config, null, 2), 'utf8');
    fs.renameSync(temp, file);
  } catch (error) {
    fs.rmSync(temp, { force: true });
    mainWarn('CDP', 'Failed to save CDP config:', error);
  }
}
