// A stand-in for mcporter's package in an extraction folder, for the cases the real program cannot be made
// to show (a status that is not JSON, a package without an entry). Its `dist/cli.js` appends each call
// (arguments, MCPORTER_CONFIG and the RUNNER variable of whoever ran it) to a log as one JSON line, prints
// the text given for the call's first two arguments, and exits with 0.
import fs from 'node:fs';
import path from 'node:path';

export interface FakeMcporter {
  cliPath: string;
  calls(): { args: string[]; config?: string; runner?: string }[];
}

export function writeFakeMcporter(extractDir: string, answers: Record<string, string> = {}): FakeMcporter {
  const dist = path.join(extractDir, 'node_modules', 'mcporter', 'dist');
  fs.mkdirSync(dist, { recursive: true });
  const log = path.join(extractDir, 'calls.log');
  const cliPath = path.join(dist, 'cli.js');
  fs.writeFileSync(
    cliPath,
    `const fs = require('node:fs');
const args = process.argv.slice(2);
fs.appendFileSync(${JSON.stringify(log)}, JSON.stringify({ args, config: process.env.MCPORTER_CONFIG, runner: process.env.RUNNER }) + '\\n');
const answers = ${JSON.stringify(answers)};
process.stdout.write(answers[args.slice(0, 2).join(' ')] ?? answers[args[0]] ?? '');
`,
  );
  fs.writeFileSync(
    path.join(extractDir, 'node_modules', 'mcporter', 'package.json'),
    '{"name":"mcporter","type":"commonjs"}',
  );
  return {
    cliPath,
    calls: () =>
      fs.existsSync(log)
        ? fs
            .readFileSync(log, 'utf8')
            .trim()
            .split('\n')
            .map((line) => JSON.parse(line) as { args: string[]; config?: string; runner?: string })
        : [],
  };
}
