// Download throughput: 256 MiB from the loopback mirror through the runtime downloader (progress and SHA-256
// on) beside a plain stream copy of the same bytes to a file; prints both rates and their ratio (above 1.0:
// the downloader is the slower). One run each.
// Run: npx tsx bench/runtime-download.bench.ts
import fs from 'node:fs';
import http from 'node:http';
import os from 'node:os';
import path from 'node:path';
import { pipeline } from 'node:stream/promises';
import { downloadFile } from '../src/main/runtime/net/download-file';
import { startFakeMirror } from '../test/fakes/fake-mirror';

const SIZE = 256 * 1024 * 1024;

async function plainCopy(url: string, dest: string): Promise<void> {
  const response = await new Promise<http.IncomingMessage>((resolve, reject) =>
    http.get(url, resolve).on('error', reject),
  );
  await pipeline(response, fs.createWriteStream(dest));
}

async function timed(run: () => Promise<unknown>): Promise<number> {
  const started = process.hrtime.bigint();
  await run();
  return Number(process.hrtime.bigint() - started) / 1e6;
}

async function main(): Promise<void> {
  for (const name of ['HTTP_PROXY', 'http_proxy']) delete process.env[name];
  const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'download-bench-'));
  const mirror = await startFakeMirror();
  mirror.routes.set('/big.bin', { body: Buffer.alloc(SIZE, 0x5a) });
  try {
    const url = `${mirror.origin}/big.bin`;
    let percents = 0;
    const plainMs = await timed(() => plainCopy(url, path.join(folder, 'plain.bin')));
    const downloaderMs = await timed(() =>
      downloadFile(url, path.join(folder, 'downloader.bin'), { onPercent: () => (percents += 1) }),
    );
    const rate = (ms: number) => (SIZE / 1024 / 1024 / (ms / 1000)).toFixed(0);
    console.log(`plain stream copy: ${plainMs.toFixed(0)} ms (${rate(plainMs)} MiB/s)`);
    console.log(
      `downloader:        ${downloaderMs.toFixed(0)} ms (${rate(downloaderMs)} MiB/s), ${percents} progress reports`,
    );
    console.log(`ratio downloader/plain: ${(downloaderMs / plainMs).toFixed(2)}`);
  } finally {
    await mirror.close();
    fs.rmSync(folder, { recursive: true, force: true });
  }
}

void main();
