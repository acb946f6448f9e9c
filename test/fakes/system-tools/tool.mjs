// Stands in for system programs that a test must not or cannot run (package managers, the privilege
// prompt, macOS installers): logs each call as a JSON line, fails the tools named in FAKE_TOOLS_FAIL, and
// otherwise does the little each caller relies on. pkexec runs its command; osascript runs the shell command
// of a "do shell script" after undoing the AppleScript string escapes.
//   FAKE_TOOLS_LOG        file the calls are appended to ({ tool, args })
//   FAKE_TOOLS_FAIL       comma-separated tool names that exit with 1
//   FAKE_OSASCRIPT_CANCEL "1": the password prompt is cancelled
//   FAKE_PKGUTIL_OUTPUT   what pkgutil prints
//   FAKE_HDIUTIL_MOUNT    the mount point `hdiutil attach -plist` names
//   FAKE_INSTALLER_CREATES a folder the macOS installer creates, as a package's bundle
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';

const [tool, ...args] = process.argv.slice(2);
const env = process.env;
if (env.FAKE_TOOLS_LOG) fs.appendFileSync(env.FAKE_TOOLS_LOG, `${JSON.stringify({ tool, args })}\n`);

const run = (command, commandArgs) => {
  const result = spawnSync(command, commandArgs, { stdio: 'inherit', env });
  process.exit(result.status ?? 1);
};

if ((env.FAKE_TOOLS_FAIL ?? '').split(',').includes(tool)) {
  process.stderr.write(`${tool} failed\n`);
  process.exit(1);
}

switch (tool) {
  case 'pkexec':
    run(args[0], args.slice(1));
    break;
  case 'osascript': {
    if (env.FAKE_OSASCRIPT_CANCEL === '1') {
      process.stderr.write('execution error: User canceled. (-128)\n');
      process.exit(1);
    }
    const match = /^do shell script "((?:[^"\\]|\\.)*)" with administrator privileges$/s.exec(args[1] ?? '');
    if (args[0] !== '-e' || !match) {
      process.stderr.write(`unexpected script: ${args.join(' ')}\n`);
      process.exit(2);
    }
    run('/bin/sh', ['-c', match[1].replace(/\\(.)/gs, '$1')]);
    break;
  }
  case 'installer':
    if (env.FAKE_INSTALLER_CREATES) fs.mkdirSync(env.FAKE_INSTALLER_CREATES, { recursive: true });
    break;
  case 'pkgutil':
    process.stdout.write(env.FAKE_PKGUTIL_OUTPUT ?? '');
    break;
  case 'hdiutil':
    if (args[0] === 'attach' && env.FAKE_HDIUTIL_MOUNT) {
      process.stdout.write(
        `<plist><dict><key>system-entities</key><array><dict><key>mount-point</key><string>${env.FAKE_HDIUTIL_MOUNT}</string></dict></array></dict></plist>\n`,
      );
    }
    break;
  default:
    break;
}
