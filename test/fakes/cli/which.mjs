#!/usr/bin/env node
// Stands in for "which": logs each lookup to FAKE_WHICH_LOG with its pid and start time, hangs when
// FAKE_WHICH_HANG is set, and otherwise finds the command as an executable file on PATH.
import { accessSync, appendFileSync, constants } from 'node:fs';
import path from 'node:path';

const cmd = process.argv[2] ?? '';
if (process.env.FAKE_WHICH_LOG) appendFileSync(process.env.FAKE_WHICH_LOG, `${process.pid} ${cmd} ${Date.now()}\n`);
if (process.env.FAKE_WHICH_HANG) setInterval(() => {}, 1000);
else {
  const found = (process.env.PATH ?? '').split(path.delimiter).some((dir) => {
    try {
      accessSync(path.join(dir, cmd), constants.X_OK);
      return true;
    } catch {
      return false;
    }
  });
  process.exit(found ? 0 : 1);
}
