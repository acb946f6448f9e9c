#!/usr/bin/env node
// Stands in for the tidepost command-line tool: `tidepost publish <file> --json [proxy arguments]`.
// It copies the page it was given, with its arguments, into FAKE_TIDEPOST_CAPTURE (one JSON file per run)
// and answers as FAKE_TIDEPOST_MODE says: "ok" (default), "fail-json" (exit 1 with an error object after
// some chatter), "fail-silent" (exit 3, nothing printed), "not-json" (exit 0 with plain text).
import fs from 'node:fs';
import path from 'node:path';

const [command, file, ...rest] = process.argv.slice(2);
if (command !== 'publish' || !file || !rest.includes('--json')) {
  process.stderr.write('usage: tidepost publish <file> --json\n');
  process.exit(2);
}
const capture = process.env.FAKE_TIDEPOST_CAPTURE;
const name = path.basename(file);
if (capture) {
  const record = {
    file,
    args: process.argv.slice(2),
    content: fs.readFileSync(file, 'utf8'),
    apiKey: process.env.TIDEPOST_API_KEY ?? null,
  };
  fs.writeFileSync(path.join(capture, `${process.pid}.json`), JSON.stringify(record));
}
switch (process.env.FAKE_TIDEPOST_MODE ?? 'ok') {
  case 'fail-json':
    process.stdout.write(`uploading ${name}\n{"ok": false, "code": "QUOTA_EXCEEDED", "message": "Daily quota used up"}\n`);
    process.exit(1);
    break;
  case 'fail-silent':
    process.exit(3);
    break;
  case 'not-json':
    process.stdout.write('published!\n');
    break;
  default:
    process.stdout.write(JSON.stringify({ ok: true, share_url: `https://share.example.test/p/${name}` }) + '\n');
}
