/// <reference lib="dom" />
// The start-up installer in the real main process, fresh HOME: after the personal mode is chosen the rows go
// from pending to done while Node (the running Node, from the resources folder), tcode (the fake launcher's
// archive), the Claude Code CLI (a small script package) and the Netdisk tool (from a loopback mirror) install, the status ends "ready" and the routes show.
// The next start takes the fast path.
import { expect, test, type Page } from '@playwright/test';
import { createHash } from 'node:crypto';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import * as tar from 'tar';
import { buildCliArchive, claudeScriptPackage } from '../fixtures/cli-package/build-archive';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { writeScenario } from '../fakes/scripted-acp-agent/launch';
import { buildTcodeArchive } from '../fakes/tcode/tcode-archive';
import { makeTempHome, PROJECT_ROOT, startMainProcess, type MainProcess } from './helpers/main-process';
import { invokeProvider } from './helpers/page-bridge';

test.skip(process.platform !== 'linux' || !['x64', 'arm64'].includes(process.arch), 'fixtures are built for Linux');

let mirror: http.Server | undefined;
const started: MainProcess[] = [];
const folders: string[] = [];
test.afterEach(async () => {
  for (const run of started.splice(0)) await run.stop();
  mirror?.closeAllConnections();
  await new Promise((resolve) => (mirror ? mirror.close(resolve) : resolve(undefined)));
  mirror = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

const sha256 = (file: string) => createHash('sha256').update(fs.readFileSync(file)).digest('hex');

/** A resources folder: the project's own entries, Node packed from the running Node, and the fake tcode. */
async function makeResources(scratch: string): Promise<string> {
  const resources = path.join(scratch, 'resources');
  fs.mkdirSync(resources);
  for (const name of fs.readdirSync(path.join(PROJECT_ROOT, 'resources'))) {
    if (name.startsWith('node-')) continue;
    fs.symlinkSync(path.join(PROJECT_ROOT, 'resources', name), path.join(resources, name));
  }
  const nodeSource = path.join(scratch, 'node-src', 'node-release', 'bin');
  fs.mkdirSync(nodeSource, { recursive: true });
  fs.copyFileSync(process.execPath, path.join(nodeSource, 'node'));
  await tar.c(
    {
      gzip: { level: 1 },
      file: path.join(resources, `node-linux-${process.arch}.tar.gz`),
      cwd: path.join(scratch, 'node-src', 'node-release'),
    },
    ['bin'],
  );
  const scenario = writeScenario(scratch, { prompts: [] });
  const archive = await buildTcodeArchive(scratch, scenario);
  fs.renameSync(archive, path.join(resources, `v0.2.11-tcode-linux-${process.arch}.tar.gz`));
  await buildCliArchive(path.join(resources, 'claude-code.tgz'), claudeScriptPackage());
  return resources;
}

async function bdpanArchive(scratch: string): Promise<string> {
  const top = path.join(scratch, 'bdpan-src', 'bdpan-release');
  fs.mkdirSync(top, { recursive: true });
  fs.writeFileSync(path.join(top, 'bdpan'), '#!/bin/sh\necho \'{"authenticated":false}\'\n', { mode: 0o755 });
  const file = path.join(scratch, 'bdpan.tar.gz');
  await tar.c({ gzip: true, file, cwd: path.dirname(top) }, ['bdpan-release']);
  return file;
}

/** Keeps every start-up status the page hears in session storage, so the record survives the mode's reload. */
async function recordStatuses(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const attach = () => {
      const hub = (window as unknown as { __bridgeEmitter?: { on(name: string, fn: (data: unknown) => void): void } })
        .__bridgeEmitter;
      if (!hub) return void setTimeout(attach, 5);
      hub.on('init.status-change', (data) => {
        const seen = JSON.parse(sessionStorage.getItem('statuses') ?? '[]') as unknown[];
        seen.push(data);
        sessionStorage.setItem('statuses', JSON.stringify(seen));
      });
    };
    attach();
  });
}

interface Status {
  phase: string;
  stepStates?: Record<string, string>;
  stepDetails?: Record<string, string>;
  logs?: string[];
}

const statusesSeen = (page: Page): Promise<Status[]> =>
  page.evaluate(() => JSON.parse(sessionStorage.getItem('statuses') ?? '[]'));

/** The distinct states one row went through, in order. */
function rowHistory(statuses: Status[], step: string): string[] {
  const states: string[] = [];
  for (const status of statuses) {
    const state = status.stepStates?.[step];
    if (state && states.at(-1) !== state) states.push(state);
  }
  return states;
}

test('a fresh start installs the missing runtimes with visible rows; the next start takes the fast path', async ({
  browser,
}) => {
  test.setTimeout(180_000);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-startup-'));
  folders.push(scratch);
  const resources = await makeResources(scratch);
  const bdpan = await bdpanArchive(scratch);
  const bdpanName = `bdpan-linux-${process.arch === 'x64' ? 'amd64' : 'arm64'}.tar.gz`;
  // The Netdisk tool's mirror answers only when the test lets it, so the start-up screen can be looked at.
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  const body = fs.readFileSync(bdpan);
  mirror = http.createServer((request, response) => {
    if (request.url !== `/bdpan/${bdpanName}`) return void response.writeHead(404).end();
    void released.then(() => response.writeHead(200, { 'content-length': String(body.length) }).end(body));
  });
  await new Promise<void>((resolve) => mirror!.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(mirror.address() as AddressInfo).port}`;
  const digests = path.join(scratch, 'digests.json');
  fs.writeFileSync(digests, JSON.stringify({ [bdpanName]: sha256(bdpan) }));
  const home = makeTempHome();
  folders.push(home);
  const env = {
    ZIZOV_E2E_TEST: '1',
    CORVANE_E2E_RESOURCES_DIR: resources,
    CORVANE_E2E_RUNTIME_SHA256_FILE: digests,
    CORVANE_COS_RUNTIME_BASE: origin,
    // Only system folders: no bdpan on PATH.
    PATH: `${path.dirname(process.execPath)}:/usr/bin:/bin`,
  };

  const first = await startMainProcess({ home, env, managedNode: false });
  started.push(first);
  const page = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  await recordStatuses(page);
  await page.goto(first.address);
  // The start's proposal to install the missing command-line tools; start-up installs the Claude CLI anyway.
  await page
    .locator('dialog[data-shell-dialog="message"]')
    .filter({ hasText: '安装 CLI 工具' })
    .getByRole('button', { name: '暂不安装' })
    .click();
  await page.getByTestId('mode-card-consumer').click();
  await page.getByRole('button', { name: '开始使用' }).click();

  const screen = page.getByTestId('init-loading');
  await expect(screen).toHaveAttribute('data-variant', 'startup', { timeout: 30_000 });
  await expect(screen.locator('[data-step="tcode"]')).toContainText('100%', { timeout: 60_000 });
  // The daemon from the resources' archives answered its gates.
  await expect(screen.locator('[data-step="zizov"]')).toContainText('Zizov 服务已启动', { timeout: 60_000 });
  await expect(screen.locator('[data-step="zizov"]')).toContainText('100%');
  await expect
    .poll(async () => (await invokeProvider(page, 'init.get-status')).data.stepStates?.node, { timeout: 60_000 })
    .toBe('done');
  await page.screenshot({ path: test.info().outputPath('startup-installer-rows.png') });
  release();
  await expect(page.getByTestId('main-layout')).toBeVisible({ timeout: 60_000 });
  await expect(page.locator('[data-page="Guid"]')).toBeVisible();

  const status = (await invokeProvider(page, 'init.get-status')).data as Status;
  expect(status.phase).toBe('ready');
  expect(status.logs).toEqual(
    expect.arrayContaining([
      '开始安装 Vezedovir...',
      '✓ Vezedovir 安装完成',
      '✓ Node.js 运行时安装完成',
      '✓ bdpan CLI 安装完成',
      '✓ Claude Code CLI 安装完成',
    ]),
  );
  expect(status.stepDetails).toMatchObject({
    tcode: 'Vezedovir 文件已就绪',
    node: 'Node.js 运行时已安装',
    bdpan: 'bdpan CLI 已安装',
    claude: 'Claude Code CLI 已安装',
  });
  await expect.poll(async () => (await statusesSeen(page)).at(-1)?.phase).toBe('ready');
  const seen = await statusesSeen(page);
  // The page heard the rows move on; whatever it heard of them runs forwards only.
  for (const step of ['tcode', 'node', 'bdpan']) {
    const history = rowHistory(seen, step);
    expect(history.at(-1)).toBe('done');
    expect(['pending', 'active', 'done'].filter((state) => history.includes(state))).toEqual(history);
  }
  expect(seen.some((record) => record.stepStates?.bdpan === 'active')).toBe(true);
  expect(fs.existsSync(path.join(home, '.zizov', 'runtimes', 'bdpan', 'bdpan'))).toBe(true);
  expect(fs.existsSync(path.join(home, '.zizov', 'runtimes', 'node', 'bin', 'node'))).toBe(true);
  await page.close();
  started.splice(0);
  await first.stop();

  const second = await startMainProcess({ home, env, managedNode: false });
  started.push(second);
  const again = await browser.newPage({ viewport: { width: 1100, height: 760 } });
  await again.goto(second.address);
  await expect(again.locator('[data-page="Guid"]')).toBeVisible({ timeout: 30_000 });
  await second.waitForOutput(/Fast check: Git=skipped, Node=true, Vezedovir=true, Zizov=true/);
  const fast = (await invokeProvider(again, 'init.get-status')).data as Status;
  expect(fast.phase).toBe('ready');
  expect(fast.stepDetails).toMatchObject({
    git: 'Git 环境检查已跳过',
    claude: 'Claude Code CLI 不参与启动判定',
    bdpan: 'bdpan CLI 不参与启动判定',
  });
  expect(second.output()).not.toMatch(/Full check:/);
  expect(second.output()).not.toMatch(/\[GitInstall\]/);
});
