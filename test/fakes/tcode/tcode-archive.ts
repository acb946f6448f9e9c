// A tcode release archive for tests: one top folder holding a "tcode" launcher that starts the scripted ACP
// agent with a scenario, padded with an incompressible comment so the archive passes the resource size floor.
import { randomBytes } from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import * as tar from 'tar';
import { scriptedAgentCommand } from '../scripted-acp-agent/launch';

const quote = (value: string) => `'${value.replace(/'/g, `'\\''`)}'`;

/** Writes the archive into `dir` and answers its path. */
export async function buildTcodeArchive(dir: string, scenarioPath: string): Promise<string> {
  const { command, args } = scriptedAgentCommand(scenarioPath);
  const top = path.join(dir, 'tcode-release');
  fs.mkdirSync(top, { recursive: true });
  const launcher = [
    '#!/bin/sh',
    // tcode's own arguments are not the scripted agent's.
    `exec ${[command, ...args].map(quote).join(' ')}`,
    `# ${randomBytes(150 * 1024).toString('base64')}`,
    '',
  ].join('\n');
  fs.writeFileSync(path.join(top, 'tcode'), launcher, { mode: 0o755 });
  const archive = path.join(dir, 'tcode.tar.gz');
  await tar.c({ gzip: true, file: archive, cwd: dir }, ['tcode-release']);
  return archive;
}
