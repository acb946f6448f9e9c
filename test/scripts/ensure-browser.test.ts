// The shared browser step of `npm test` and `.ci/run`, run as a real shell script against stand-ins for
// apt-get, sudo and id on a PATH of the test's own, so no case needs (or touches) the machine's packages.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Resolved from this test's own location, so the script is found whatever the working directory
 * is.
 */
const SCRIPT = fileURLToPath(new URL('../../scripts/ensure-browser.sh', import.meta.url));
const folders: string[] = [];
// splice(0) empties the list while handing over its entries, so each temporary folder is removed
// once, even after a failed case.
afterEach(() => {
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

function writeExecutable(file: string, body: string): string {
  fs.writeFileSync(file, `#!/bin/sh\n${body}\n`, { mode: 0o755 });
  return file;
}

/**
 * A tool left out is absent from the PATH, and a missing uid counts as 0, which is root.
 */
interface Machine {
  apt?: boolean;
  sudo?: boolean;
  uid?: number;
  chromium?: boolean;
  env?: Record<string, string>;
}

/** Runs the script on a PATH holding only a shell, `env`, `true` and the stand-ins the case asks for. */
function run(machine: Machine) {
  const bin = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-ensure-browser-'));
  folders.push(bin);
  for (const tool of ['sh', 'env', 'true']) {
    const real = ['/bin', '/usr/bin'].map((dir) => path.join(dir, tool)).find((file) => fs.existsSync(file))!;
    fs.symlinkSync(real, path.join(bin, tool));
  }
  const log = path.join(bin, 'calls.log');
  // Answers only to -u; with other arguments it prints nothing and exits with a failure.
  writeExecutable(path.join(bin, 'id'), `[ "$1" = "-u" ] && echo ${machine.uid ?? 0}`);
  if (machine.chromium) writeExecutable(path.join(bin, 'chromium'), 'exit 0');
  if (machine.apt) {
    // Records its arguments together with DEBIAN_FRONTEND, then plays the installation by creating
    // a chromium executable in the same folder. The spaces around $* let the pattern match install
    // as a whole word even when it comes first. chmod is called by its full path because the PATH
    // holds only this folder.
    writeExecutable(
      path.join(bin, 'apt-get'),
      `echo "apt-get $* DEBIAN_FRONTEND=$DEBIAN_FRONTEND" >> "${log}"
case " $* " in *" install "*chromium*) printf '#!/bin/sh\\nexit 0\\n' > "${bin}/chromium"; /bin/chmod +x "${bin}/chromium";; esac`,
    );
  }
  // Drops a leading -n, logs one "sudo" line and then becomes the given command, so an apt-get run
  // through it adds its own line after that one.
  if (machine.sudo)
    writeExecutable(path.join(bin, 'sudo'), `[ "$1" = "-n" ] && shift; echo "sudo" >> "${log}"; exec "$@"`);
  // The environment is replaced, not extended, so a browser or sudo on the real machine stays out
  // of sight. Empty input makes a prompt meet end of file instead of waiting.
  const result = spawnSync(path.join(bin, 'sh'), [SCRIPT], {
    env: { PATH: bin, ...machine.env },
    input: '',
    encoding: 'utf8',
  });
  const calls = fs.existsSync(log) ? fs.readFileSync(log, 'utf8').trim().split('\n') : [];
  return { status: result.status, output: (result.stdout + result.stderr).trim(), calls, bin };
}

describe('ensure-browser', () => {
  // apt-get is present in both rows, so the empty call list proves the script chose not to use it.
  // /bin/sh merely serves as an executable that exists.
  it.each([
    ['Chromium on PATH', { chromium: true, apt: true }],
    ['a browser named by CORVANE_BROWSER', { apt: true, env: { CORVANE_BROWSER: '/bin/sh' } }],
  ])('does nothing with %s', (_name, machine) => {
    expect(run(machine)).toMatchObject({ status: 0, output: '', calls: [] });
  });

  it('installs chromium with apt-get as root, saying so in one line', () => {
    const result = run({ apt: true, uid: 0 });
    expect(result.status).toBe(0);
    expect(result.output).toBe(
      'ensure-browser: Chromium is missing; installing the Debian package chromium with apt-get.',
    );
    expect(result.calls).toEqual([
      'apt-get update -qq DEBIAN_FRONTEND=noninteractive',
      'apt-get install -y -qq chromium DEBIAN_FRONTEND=noninteractive',
    ]);
    expect(fs.existsSync(path.join(result.bin, 'chromium'))).toBe(true);
  });

  it('installs through sudo for a user who may use it without a password', () => {
    const result = run({ apt: true, sudo: true, uid: 1000 });
    expect(result.status).toBe(0);
    // Counting only the install lines leaves out the "sudo" and update entries, so the test does
    // not depend on how often sudo is used.
    expect(result.calls.filter((call) => call.startsWith('apt-get install'))).toHaveLength(1);
  });

  it.each([
    ['no apt-get', { uid: 0 }],
    ['apt-get but neither root nor sudo', { apt: true, uid: 1000 }],
  ])('stops at once with one line naming what to install when there is %s', (_name, machine) => {
    const result = run(machine);
    expect(result.status).toBe(1);
    expect(result.output.split('\n')).toHaveLength(1);
    expect(result.output).toContain('install the package chromium');
    expect(result.calls).toEqual([]);
  });

  it('refuses a CORVANE_BROWSER that names no executable, in one line', () => {
    // Chromium is on the PATH here as well, so the failure shows that a wrong CORVANE_BROWSER is
    // reported instead of being passed over for the installed browser.
    const result = run({ chromium: true, env: { CORVANE_BROWSER: '/nowhere/chromium' } });
    expect(result.status).toBe(1);
    expect(result.output).toMatch(/^ensure-browser: CORVANE_BROWSER names "\/nowhere\/chromium"/);
  });
});
