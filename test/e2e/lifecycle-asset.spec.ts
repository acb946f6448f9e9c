/// <reference lib="dom" />
// The "quor-asset" scheme in real pages: a <video> plays and seeks through byte ranges, and only our own
// windows' pages may read files through it.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import type { AddressInfo } from 'node:net';
import { assetPageUrl, encodeVp8InPage, muxWebm } from './helpers/lifecycle-webm';
import { startMainProcess, type MainProcess } from './helpers/main-process';

/**
 * Each test starts a main process, writes its files under that process's home folder and asks for
 * them through assetPageUrl. The shared `main` variable exists so that the hook below can stop the
 * process even when a test fails halfway. A page has to visit main.address before its requests are
 * answered; the same request from outside a page gets 403. The refusal tests check both sides:
 * what the caller sees, and the reason the process prints.
 */
let main: MainProcess | undefined;
test.afterEach(async () => {
  await main?.stop();
  main = undefined;
});

/**
 * 40 frames at 10 frames a second last 4 seconds, and a key frame every 10 frames puts one at 0,
 * 1, 2 and 3 seconds. The seek to 3 therefore lands on frame 30, a key frame.
 */
const VIDEO = { width: 160, height: 120, fps: 10, count: 40, keyEvery: 10 };
const GAP_BYTES = 4 * 1024 * 1024;

test('a <video> loads with a range request and seeks to a later key frame', async ({ page }) => {
  main = await startMainProcess();
  await page.goto(main.address);
  const frames = await page.evaluate(encodeVp8InPage, VIDEO);
  // The space, # and ? in the name would cut or change a URL if left unescaped, so the video loads
  // only if the name survives the whole way to the file.
  const file = path.join(main.home, 'clips', 'seek #1?.webm');
  fs.mkdirSync(path.dirname(file), { recursive: true });
  fs.writeFileSync(file, muxWebm(frames, VIDEO.width, VIDEO.height, 1000 / VIDEO.fps, GAP_BYTES));

  const answers: { range: string | undefined; status: number }[] = [];
  page.on('response', (response) => {
    if (response.url().includes('/__protocol/quor-asset/')) {
      answers.push({ range: response.request().headers().range, status: response.status() });
    }
  });
  const result = await page.evaluate(async (src) => {
    const video = document.createElement('video');
    video.muted = true;
    video.preload = 'metadata';
    document.body.append(video);
    // Call this before the action that causes the event, as the code does with src and
    // currentTime, or the event could pass unheard. A media error rejects the promise, so a broken
    // file fails with its code and message instead of a timeout.
    const once = (name: string) =>
      new Promise<void>((resolve, reject) => {
        video.addEventListener(name, () => resolve(), { once: true });
        video.addEventListener(
          'error',
          () => reject(new Error(`media error ${video.error?.code}: ${video.error?.message}`)),
          { once: true },
        );
      });
    const loaded = once('loadeddata');
    video.src = src;
    await loaded;
    const duration = video.duration;
    const seeked = once('seeked');
    video.currentTime = 3;
    await seeked;
    return { duration, currentTime: video.currentTime, width: video.videoWidth, ready: video.readyState };
  }, assetPageUrl(file));

  expect(result.duration).toBeCloseTo(4, 1);
  expect(result.currentTime).toBeCloseTo(3, 1);
  expect(result.width).toBe(VIDEO.width);
  expect(result.ready).toBeGreaterThanOrEqual(2);
  // Every media request was a byte range answered 206, and the later data came from ranges further in.
  expect(answers.length).toBeGreaterThan(1);
  expect(answers.every((answer) => answer.status === 206 && /^bytes=\d+-\d*$/.test(answer.range ?? ''))).toBe(true);
  // "bytes=0-" yields 0 and does not count. A missing header yields NaN, which also fails the
  // comparison, so one request must start past the first byte.
  expect(answers.some((answer) => Number(/^bytes=(\d+)-/.exec(answer.range ?? '')?.[1]) > 0)).toBe(true);
});

test('only our own windows may read files: no token or cookie, or another origin, gets nothing', async ({ page }) => {
  main = await startMainProcess();
  const secret = path.join(main.home, 'secret.txt');
  fs.writeFileSync(secret, 'private notes');
  const assetUrl = main.origin + assetPageUrl(secret);

  expect((await fetch(assetUrl)).status).toBe(403);

  await page.goto(main.address);
  // The same URL that was just refused now gives the text, so the 403 was about the caller and not
  // about a wrong path.
  expect(await page.evaluate((url) => fetch(url).then((response) => response.text()), assetUrl)).toBe('private notes');

  // A page of another loopback origin in the same browser (so it holds our session cookie) tries to read it.
  const other = http.createServer((_request, response) => {
    response.writeHead(200, { 'Content-Type': 'text/html' });
    response.end('<!doctype html><title>other</title>');
  });
  await new Promise<void>((resolve) => other.listen(0, '127.0.0.1', resolve));
  try {
    const otherPage = await page.context().newPage();
    await otherPage.goto(`http://127.0.0.1:${(other.address() as AddressInfo).port}/`);
    const attempt = await otherPage.evaluate(async (url) => {
      const image = await new Promise<string>((resolve) => {
        const img = new Image();
        img.onload = () => resolve('loaded');
        img.onerror = () => resolve('refused');
        img.src = url;
      });
      const read = await fetch(url, { credentials: 'include' }).then(
        (response) => `status ${response.status}`,
        () => 'refused',
      );
      // A no-cors fetch normally resolves with an opaque response whatever the status is, so
      // "refused" here is the stronger result: the browser hands the page no response at all.
      const blind = await fetch(url, { mode: 'no-cors', credentials: 'include' }).then(
        (response) => response.type,
        () => 'refused',
      );
      return { image, read, blind };
    }, assetUrl);
    expect(attempt.image).toBe('refused');
    expect(attempt.read).toBe('refused');
    expect(attempt.blind).toBe('refused');
    // Either reason will do, because the three attempts differ: the plain fetch carries an Origin
    // header, while the image and the no-cors GET send none and have to be recognised as
    // cross-site.
    expect(main.output()).toMatch(/refused GET \/__protocol\/quor-asset\/.*(cross-site|foreign Origin)/);
  } finally {
    other.close();
  }
});

test('an HTML file shown through the scheme runs apart: it reads no other file and not its page', async ({ page }) => {
  main = await startMainProcess();
  const secret = path.join(main.home, 'secret.txt');
  fs.writeFileSync(secret, 'private notes');
  // What an agent might write: a report that tries to read other files and the page that shows it.
  const report = path.join(main.home, 'report.html');
  fs.writeFileSync(
    report,
    `<!doctype html><script>
      const tell = (result) => parent.postMessage(result, '*');
      let parentAddress = 'hidden';
      try { parentAddress = parent.location.href; } catch {}
      fetch(${JSON.stringify(assetPageUrl(secret))}, { credentials: 'include' }).then(
        (response) => response.text().then((text) => tell({ parentAddress, read: text })),
        () => tell({ parentAddress, read: 'refused' }),
      );
    </script>`,
  );
  await page.goto(main.address);
  const result = await page.evaluate(
    (src) =>
      new Promise((resolve) => {
        window.addEventListener('message', (event) => resolve(event.data), { once: true });
        const frame = document.createElement('iframe');
        frame.src = src;
        document.body.append(frame);
      }),
    assetPageUrl(report),
  );
  // Reading parent.location.href throws across origins, so "hidden" survives only if the frame has
  // an origin other than its parent's, although both were loaded from the same server.
  expect(result).toEqual({ parentAddress: 'hidden', read: 'refused' });
  expect(main.output()).toMatch(/refused GET \/__protocol\/quor-asset\/\S*secret\.txt: foreign Origin/);
});
