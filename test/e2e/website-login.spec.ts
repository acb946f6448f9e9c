/// <reference lib="dom" />
// Website password login in the real main process: the stand-in vault holds the credential, the agents'
// own Chromium starts on demand and the real fill script types into a loopback login page. Later an agent,
// with its own proxy token, logs in only where the user said "allow always", and not once the site moved.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import os from 'node:os';
import path from 'node:path';
import { readTranscript, scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { startStandinDaemon, type StandinDaemon } from './helpers/standin-daemon';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { writeSettingsFile } from './helpers/per-test';
import { createCustomAgentConversation, invokeProvider, storeCustomAgent } from './helpers/page-bridge';

let main: MainProcess | undefined;
let daemon: StandinDaemon | undefined;
let site: http.Server | undefined;
const folders: string[] = [];

test.afterEach(async () => {
  await main?.stop();
  await daemon?.stop();
  await new Promise<void>((resolve) => (site ? site.close(() => resolve()) : resolve()));
  main = undefined;
  daemon = undefined;
  site = undefined;
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

interface SiteLog {
  posts: string[];
  /** The fill configuration files present while the login page was served, with their contents. */
  configs: { name: string; mode: number; text: string }[];
}

/** A login page whose form posts to "/session", which sends the browser on to "/home". */
function startLoginSite(tmp: string, log: SiteLog): Promise<number> {
  site = http.createServer((request, response) => {
    if (request.method === 'POST') {
      let body = '';
      request.on('data', (chunk: Buffer) => (body += chunk.toString('utf8')));
      request.on('end', () => {
        log.posts.push(body);
        response.writeHead(303, { Location: '/home' }).end();
      });
      return;
    }
    if (request.url === '/login') {
      for (const name of fs.readdirSync(tmp).filter((each) => each.startsWith('pwdfill-'))) {
        const file = path.join(tmp, name);
        log.configs.push({ name, mode: fs.statSync(file).mode & 0o777, text: fs.readFileSync(file, 'utf8') });
      }
      response.writeHead(200, { 'Content-Type': 'text/html' });
      response.end(`<form method="post" action="/session">
        <input id="user" name="user"><input id="pass" type="password" name="pass">
        <button id="go" type="submit">Sign in</button></form>`);
      return;
    }
    response.writeHead(200, { 'Content-Type': 'text/html' }).end('<p>Welcome home</p>');
  });
  return new Promise((resolve) => site!.listen(0, '127.0.0.1', () => resolve((site!.address() as AddressInfo).port)));
}

test("a saved login is typed into the site in the agents' browser, then an approved agent may ask for it", async ({
  page,
}) => {
  test.setTimeout(180_000);
  const home = makeTempHome();
  const tmp = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-pwdtmp-'));
  folders.push(home, tmp);
  const log: SiteLog = { posts: [], configs: [] };
  const sitePort = await startLoginSite(tmp, log);
  const loginUrl = `http://127.0.0.1:${sitePort}/login`;
  daemon = await startStandinDaemon(path.join(home, '.zizov-vfs', 'data'));
  writeSettingsFile(home, { 'system.appMode': 'c' });
  main = await startMainProcess({ home, env: { CORVANE_ZIZOV_PORT: String(daemon.port), TMPDIR: tmp } });
  await page.goto(main.address);
  await page.waitForFunction(() => window.shellIpc?.isConnected() && '__bridgeEmitter' in window);

  const entry = {
    title: 'Intranet',
    url: loginUrl,
    usernameSelector: '#user',
    passwordSelector: '#pass',
    submitSelector: '#go',
  };
  expect(await invokeProvider(page, 'pwd.login.register-entry', entry)).toEqual({ success: true });
  expect(
    await invokeProvider(page, 'pwd.login.save-credential', {
      title: 'Intranet',
      username: 'alice',
      password: 'correct horse',
    }),
  ).toEqual({ success: true });
  const listed = await invokeProvider(page, 'pwd.login.list-entries');
  expect(listed.data[0]).toEqual({
    title: 'Intranet',
    url: loginUrl,
    strategy: 'single_step',
    hasCaptcha: false,
    source: 'custom',
    hasCredential: true,
  });

  const result = await invokeProvider(page, 'pwd.login.start', {
    title: 'Intranet',
    optionId: 'allow_always',
    conversation_id: 'c-1',
  });
  expect(result).toEqual({ ok: true, tab_id: `http://127.0.0.1:${sitePort}/home` });
  expect(log.posts).toEqual(['user=alice&pass=correct+horse']);
  // The configuration file was there, owner-only and without the password, while the script ran; now it is gone.
  expect(log.configs).toHaveLength(1);
  expect(log.configs[0]!.mode).toBe(0o600);
  expect(JSON.parse(log.configs[0]!.text)).toMatchObject({ url: loginUrl, username: 'alice' });
  expect(log.configs[0]!.text).not.toContain('correct horse');
  expect(fs.readdirSync(tmp).filter((name) => name.startsWith('pwdfill-'))).toEqual([]);

  // The logged-in tab lives in the agents' browser, which holds none of our pages.
  const [, agentPort] = await main.waitForOutput(/Agents' browser listening on http:\/\/127\.0\.0\.1:(\d+)/, 30_000);
  const targets = (await (await fetch(`http://127.0.0.1:${agentPort}/json/list`)).json()) as { url: string }[];
  expect(targets.map((target) => target.url)).toContain(`http://127.0.0.1:${sitePort}/home`);
  expect(targets.filter((target) => target.url.startsWith(main!.address.replace(/\/[^/]*$/, '')))).toEqual([]);
  expect(main.output()).not.toMatch(/correct horse|alice/);

  // An agent's token, from the scripted agent's own request through the proxy.
  const transcriptPath = path.join(tmp, 'transcript.jsonl');
  const scenarioPath = writeScenario(tmp, {
    acceptRelativeCwd: true,
    transcriptPath,
    prompts: [{ steps: [{ type: 'proxyRequest', url: 'http://127.0.0.1:1/' }] }],
  });
  const { command, args } = scriptedAgentCommand(scenarioPath);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'agent');
  await invokeProvider(page, 'chat.send.message', {
    conversation_id: record.id,
    msg_id: `${record.id}-1`,
    input: 'go',
  });
  const tokenLine = await expect
    .poll(() => readTranscript(transcriptPath).find((line) => line.event === 'proxyAnswer'), { timeout: 60_000 })
    .toBeTruthy()
    .then(() => readTranscript(transcriptPath).find((line) => line.event === 'proxyAnswer')!);
  const proxy = new URL(tokenLine.data.proxyUrl).origin;
  const asAgent = (route: string, body: unknown) =>
    fetch(`${proxy}${route}`, {
      method: 'POST',
      headers: { Authorization: `Bearer ${tokenLine.data.token}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(body),
    }).then(async (response) => ({ status: response.status, json: await response.json() }));

  expect(await asAgent('/pwdlogin/start', { title: 'Intranet' })).toEqual({
    status: 200,
    json: { success: true, data: { ok: true, tab_id: `http://127.0.0.1:${sitePort}/home` } },
  });
  expect(log.posts).toHaveLength(2);
  // The agent points the approved title at a page of its choosing: the approval does not follow it.
  expect(await asAgent('/pwdlogin/register', { ...entry, url: `http://localhost:${sitePort}/login` })).toEqual({
    status: 200,
    json: { success: true },
  });
  expect(await asAgent('/pwdlogin/start', { title: 'Intranet' })).toEqual({
    status: 200,
    json: { success: false, data: { ok: false, error: 'ApprovalRejected' } },
  });
  expect(log.posts).toHaveLength(2);
});
