// Installs tcode into the HOME it runs with, from the given archive placed as the application's resource
// archive, through the real installer; prints the result and exits 0 only when tcode is installed.
//   node --import tsx install-tcode.ts <archive.tar.gz>
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { AppEnv } from '../../../src/shell/main/index';
import { TcodeInstaller, getTcodePath } from '../../../src/main/runtime/tcode';
import { tcodeArchiveNames } from '../../../src/main/runtime/tcode/tcode-installation';

const archive = process.argv[2];
if (!archive) throw new Error('usage: install-tcode.ts <archive>');
const appDir = fs.mkdtempSync(path.join(os.tmpdir(), 'tcode-app-'));
fs.mkdirSync(path.join(appDir, 'resources'));
fs.copyFileSync(archive, path.join(appDir, 'resources', tcodeArchiveNames().versioned));
AppEnv.override({ appPath: appDir });
const installed = await new TcodeInstaller().ensureTcodeInstalled();
fs.rmSync(appDir, { recursive: true, force: true });
console.log(JSON.stringify({ installed, path: getTcodePath() }));
process.exit(installed ? 0 : 1);
