// Stands in for an agent tool's "mcp" commands: `node fake-agent-cli.mjs TOOL ARG...`. It appends its
// arguments as one JSON line to $FAKE_MCP_DIR/TOOL.argv.jsonl and answers from $FAKE_MCP_DIR/TOOL.json:
// { "rules": [{ "args": [...prefix], "stdout"?, "stderr"?, "code"? }] }, the first rule whose "args" begin
// the arguments deciding; "stdoutFile" names a file of that folder to print instead. No rule: exit 0, silent.
import fs from 'node:fs';
import path from 'node:path';

const [tool, ...args] = process.argv.slice(2);
const dir = process.env.FAKE_MCP_DIR;
fs.appendFileSync(path.join(dir, `${tool}.argv.jsonl`), `${JSON.stringify(args)}\n`);
let rules = [];
try {
  rules = JSON.parse(fs.readFileSync(path.join(dir, `${tool}.json`), 'utf8')).rules ?? [];
} catch {
  // no fixture: every command succeeds silently
}
const rule = rules.find((candidate) => candidate.args.every((arg, index) => args[index] === arg));
if (rule?.stdoutFile) process.stdout.write(fs.readFileSync(path.join(dir, rule.stdoutFile), 'utf8'));
else if (rule?.stdout) process.stdout.write(rule.stdout);
if (rule?.stderr) process.stderr.write(rule.stderr);
process.exitCode = rule?.code ?? 0;
