// The `mcporter` command wrapper in the managed command folder, written with the managed tools' wrapper
// writer: it exports `MCPORTER_CONFIG` and runs the extracted entry with the managed Node, else the
// application's own executable as a script runtime, else a `node` on the search path. It is rewritten only
// when it names another entry, so a change of the Node path alone leaves it as it is.
import fs from 'node:fs';
import fsp from 'node:fs/promises';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../shell/main/index';
import { getDataPath } from '../config/home-paths';
import { mainLog } from '../logging/main-log';
import { unixWrapper, windowsWrapper, type WrapperOptions } from '../runtime/cli/cli-wrappers';
import { getAppExecutablePathFile, getBinDir, getNodeBinaryPath } from '../runtime/node';

export function getWrapperPath(): string {
  return path.join(getBinDir(), AppEnv.getPlatform() === 'win32' ? 'mcporter.cmd' : 'mcporter');
}

export function wrapperText(entryFile: string, configPath: string): string {
  const platform = AppEnv.getPlatform();
  const options: WrapperOptions = {
    name: 'mcporter',
    script: true,
    platform,
    dataRoot: getDataPath(),
    home: os.homedir(),
    entryFile,
    bundledNode: getNodeBinaryPath(),
    executablePathFile: getAppExecutablePathFile(),
    pathVariables: { MCPORTER_CONFIG: configPath },
  };
  return platform === 'win32' ? windowsWrapper(options) : unixWrapper(options);
}

/** The line that names the entry, as the writer renders it. */
function entryLine(text: string): string | undefined {
  return /^(?:set "CLI=|CLI=).*$/m.exec(text)?.[0];
}

/** Writes the wrapper unless the present one already names `entryFile`; mode 0755. */
export async function writeWrapperIfStale(entryFile: string, configPath: string): Promise<void> {
  const wrapper = getWrapperPath();
  const text = wrapperText(entryFile, configPath);
  await fsp.mkdir(path.dirname(wrapper), { recursive: true });
  const line = entryLine(text);
  if (fs.existsSync(wrapper) && line && fs.readFileSync(wrapper, 'utf8').split(/\r?\n/).includes(line)) {
    mainLog('McporterService', 'Wrapper already exists and is up-to-date');
    return;
  }
  mainLog('McporterService', 'Creating wrapper at:', wrapper);
  const temporary = `${wrapper}.${process.pid}.tmp`;
  await fsp.writeFile(temporary, text, { encoding: 'utf8', mode: 0o755 });
  await fsp.chmod(temporary, 0o755);
  await fsp.rename(temporary, wrapper);
  mainLog('McporterService', 'Wrapper created successfully');
}
