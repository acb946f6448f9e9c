// A small agent for stream tests: announces itself, then obeys one JSON command per input line.
//   {"do":"echo", ...}    writes the line back
//   {"do":"split"}        writes one message in two pieces, 300 ms apart, the cut inside the line
//   {"do":"two"}          writes two messages in one write
//   {"do":"stderr","text"} writes the text to standard error
//   {"do":"child"}        starts a grandchild that sleeps, and reports its pid
//   {"do":"exit","code"}  exits
import { spawn } from 'node:child_process';
import readline from 'node:readline';

if (process.env.LINE_AGENT_IGNORE_SIGTERM === '1') process.on('SIGTERM', () => {});
const say = (message) => process.stdout.write(`${JSON.stringify(message)}\n`);
say({
  hello: true,
  pid: process.pid,
  ppid: process.ppid,
  argv: process.argv.slice(2),
  cwd: process.cwd(),
  env: process.env,
});
readline.createInterface({ input: process.stdin }).on('line', (line) => {
  const command = JSON.parse(line);
  if (command.do === 'echo') say(command);
  else if (command.do === 'split') {
    process.stdout.write('{"split":');
    setTimeout(() => process.stdout.write('"whole"}\n'), 300);
  } else if (command.do === 'two') process.stdout.write('{"n":1}\n{"n":2}\n');
  else if (command.do === 'stderr') process.stderr.write(command.text);
  else if (command.do === 'child') {
    const child = spawn(process.execPath, ['-e', 'setInterval(() => {}, 1000)'], { stdio: 'ignore' });
    say({ grandchild: child.pid });
  } else if (command.do === 'exit') process.exit(command.code ?? 0);
});
