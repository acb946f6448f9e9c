// An agent command that fails during start-up: it waits for the first request, writes FAKE_STDERR (if any)
// to its error output and exits with the code given as its argument.
const code = Number(process.argv[2] ?? '1');
process.stdin.once('data', () => {
  if (process.env.FAKE_STDERR) process.stderr.write(`${process.env.FAKE_STDERR}\n`);
  process.exit(code);
});
