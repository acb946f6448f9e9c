// The start-up installer's fast path: Node, tcode and the Zizov files in place in a temporary home, so
// `ensureAll` only reads files (the rule blocks, two markers, a binary's presence). Prints the first call and
// the median and 95th percentile of the following ones, in milliseconds.
// Run: npx tsx bench/startup-fast-path.bench.ts
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { NODE_VERSION } from '../src/main/runtime/node/node-version';
import { InitStatusManager } from '../src/main/runtime/init-status-manager';
import { createRuntimeInstaller } from '../src/main/runtime/startup/startup-runtime';
import { getExpectedTcodeVersion, getTcodeBinHome, TcodeInstaller } from '../src/main/runtime/tcode/tcode-installation';

const RUNS = 200;

async function main(): Promise<void> {
  const home = fs.mkdtempSync(path.join(os.tmpdir(), 'startup-bench-'));
  // Set before any path is asked for or the installer is created, so that paths taken from HOME
  // land in the scratch folder.
  process.env.HOME = home;
  try {
    const node = path.join(home, '.zizov', 'runtimes', 'node');
    fs.mkdirSync(path.join(node, 'bin'), { recursive: true });
    // A link to the running Node gives a real executable without a download.
    fs.symlinkSync(process.execPath, path.join(node, 'bin', 'node'));
    fs.writeFileSync(path.join(node, '.corvane-node-version'), NODE_VERSION);
    const tcodeHome = getTcodeBinHome();
    fs.mkdirSync(tcodeHome, { recursive: true });
    fs.writeFileSync(path.join(tcodeHome, 'tcode'), '#!/bin/sh\n', { mode: 0o755 });
    // The marker holds the very version the installer expects. It is read from the same function
    // as the code under test, so a version bump needs no change here.
    fs.writeFileSync(path.join(tcodeHome, '.tcode-bin-ready'), getExpectedTcodeVersion());

    // Counts attempts to load an installer. The loaders also throw, but ensureAll might catch
    // that, so the count is checked again after the runs.
    let loads = 0;
    const installer = createRuntimeInstaller({
      status: new InitStatusManager(() => {}),
      tcodeInstaller: new TcodeInstaller(),
      digests: {},
      isZizovInstalledSync: () => true,
      loadZizovService: async () => {
        loads += 1;
        throw new Error('the fast path loads no installer');
      },
      loadClaudeCli: async () => {
        loads += 1;
        throw new Error('the fast path loads no installer');
      },
      registerBrowserPanelMcp: async () => {},
      rescanCliAgents: async () => {},
    });
    const times: number[] = [];
    // Runs 201 times: the first call is reported by itself and the other 200 make up the
    // statistics.
    for (let run = 0; run <= RUNS; run += 1) {
      const started = process.hrtime.bigint();
      // A false result ends the benchmark, so a failed call is not timed as a fast one.
      if (!(await installer.ensureAll({ startZizov: async () => {} }))) throw new Error('the fast path failed');
      // Nanoseconds to milliseconds: 2,500,000 becomes 2.5.
      times.push(Number(process.hrtime.bigint() - started) / 1e6);
    }
    if (loads > 0) throw new Error('an installer module was loaded');
    const [first, ...rest] = times;
    rest.sort((a, b) => a - b);
    // With 200 sorted times, 0.5 picks index 100 (the upper of the two middle values) and 0.95
    // picks index 190. The cap keeps a share of 1 within the array.
    const at = (share: number) => rest[Math.min(rest.length - 1, Math.floor(rest.length * share))]!;
    console.log(`fast-path ensureAll: first ${first!.toFixed(2)} ms`);
    console.log(
      `fast-path ensureAll: median ${at(0.5).toFixed(2)} ms, p95 ${at(0.95).toFixed(2)} ms over ${RUNS} runs`,
    );
  } finally {
    fs.rmSync(home, { recursive: true, force: true });
  }
}

await main();
