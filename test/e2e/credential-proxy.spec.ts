/// <reference lib="dom" />
// The credential proxy in the real main process (consumer mode): the scripted agent, started as a custom
// back-end, sends a request through the proxy its environment names, with its own token; the loopback
// upstream sees the user's secret and neither the token nor a control header; once the agent has exited its
// token is refused.
import { expect, test } from '@playwright/test';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { encodeFileContent } from '../../src/main/config/file-codec';
import { FileSecretStore } from '../../src/main/secrets/secret-cache-file-store';
import { startLoopbackUpstream, type LoopbackUpstream } from '../fakes/loopback-upstream';
import { scriptedAgentCommand, writeScenario } from '../fakes/scripted-acp-agent/launch';
import { makeTempHome, startMainProcess, type MainProcess } from './helpers/main-process';
import { createCustomAgentConversation, invokeProvider, storeCustomAgent } from './helpers/page-bridge';

let main: MainProcess | undefined;
let upstream: LoopbackUpstream | undefined;
const folders: string[] = [];

test.afterEach(async () => {
  // The process stops before its home folder is deleted, so it is not left working on files that
  // vanish. The optional calls cover a test that failed before either one was started.
  await main?.stop();
  await upstream?.close();
  main = undefined;
  // Taking the entries out with splice leaves the list empty for the next test, and force lets a
  // folder that is already gone pass.
  for (const folder of folders.splice(0)) fs.rmSync(folder, { recursive: true, force: true });
});

interface TranscriptLine {
  event: string;
  data: Record<string, unknown>;
}

/**
 * A missing file reads as an empty list, so polling can begin before the agent has written
 * anything. Dropping empty strings removes the one that a final newline leaves after the split.
 */
const transcriptOf = (file: string): TranscriptLine[] =>
  fs.existsSync(file)
    ? fs
        .readFileSync(file, 'utf8')
        .split('\n')
        .filter(Boolean)
        .map((line) => JSON.parse(line) as TranscriptLine)
    : [];

test('an agent reaches its destination through the proxy with the secret added and its token revoked after it exits', async ({
  page,
}) => {
  test.setTimeout(90_000);
  const scratch = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-e2e-proxy-'));
  const home = makeTempHome();
  // Both folders are registered before anything further can fail, so the cleanup finds them even
  // after a broken setup.
  folders.push(scratch, home);
  upstream = await startLoopbackUpstream();

  const config = path.join(home, '.zizov', 'config', 'corvane-config.txt');
  fs.mkdirSync(path.dirname(config), { recursive: true });
  // The settings, the secret and the routes are all written before the main process starts on this
  // home.
  fs.writeFileSync(config, encodeFileContent({ 'system.appMode': 'c' }));
  // The user's secret, already in the protected store the secret cache fills from.
  await new FileSecretStore(
    path.join(home, '.zizov', 'secrets', 'secret-cache.enc'),
    path.join(home, '.zizov', 'keys', 'secret-cache.key'),
  ).write('service:weather', 'api_key', 'weather-secret');
  const routes = path.join(scratch, 'routes.json');
  // The two maps chain: the host name leads to an address, and that address leads to the
  // upstream's port. A request for api.weather.test therefore ends at the loopback upstream
  // without leaving the machine.
  fs.writeFileSync(
    routes,
    JSON.stringify({ hosts: { 'api.weather.test': '203.0.113.20' }, dial: { '203.0.113.20': upstream.port } }),
  );

  const transcriptPath = path.join(scratch, 'transcript.jsonl');
  // The request names the secret by namespace and key, matching the entry written above, and never
  // holds its value. The scheme and header name ask for it to be placed in X-Weather-Key. The
  // second prompt makes the agent exit on demand.
  const scenarioPath = writeScenario(scratch, {
    acceptRelativeCwd: true,
    transcriptPath,
    prompts: [
      {
        match: 'weather',
        steps: [
          {
            type: 'proxyRequest',
            url: 'http://api.weather.test/v1/today?city=Oslo',
            headers: {
              'x-secret-namespace': 'service:weather',
              'x-secret-key': 'api_key',
              'x-auth-scheme': 'header',
              'x-auth-header': 'X-Weather-Key',
            },
          },
        ],
      },
      { match: 'leave', steps: [{ type: 'exit', code: 0 }] },
    ],
  });
  main = await startMainProcess({
    home,
    env: { ZIZOV_E2E_TEST: '1', CORVANE_E2E_AUTH_PROXY_ROUTES_FILE: routes },
  });
  await page.goto(main.address);
  // The proxy may come up later than the page, and data can be absent until then, hence the
  // optional access. The port is read only once it is running.
  await expect
    .poll(async () => (await invokeProvider(page, 'authProxy.getStatus')).data?.running, { timeout: 20_000 })
    .toBe(true);
  const { data: status } = await invokeProvider(page, 'authProxy.getStatus');

  const { command, args } = scriptedAgentCommand(scenarioPath);
  await storeCustomAgent(page, { command, args });
  const record = await createCustomAgentConversation(page, 'proxy');
  const id = record.id as string;
  expect(
    await invokeProvider(page, 'chat.send.message', {
      conversation_id: id,
      msg_id: `${id}-u1`,
      input: 'weather please',
    }),
  ).toEqual({ success: true });

  await expect
    .poll(() => transcriptOf(transcriptPath).some((line) => line.event === 'proxyAnswer'), { timeout: 45_000 })
    .toBe(true);
  // The poll above has just seen this line, so the lookup cannot come back empty.
  const answer = transcriptOf(transcriptPath).find((line) => line.event === 'proxyAnswer')!.data;
  expect(answer.status).toBe(200);
  expect(answer.proxyUrl).toBe(`http://127.0.0.1:${status.port}/proxy`);
  const token = answer.token as string;
  // The token has the shape of a UUID: 36 characters, hexadecimal digits and hyphens.
  expect(token).toMatch(/^[0-9a-f-]{36}$/);

  // Takes the latest request the upstream received, which is the agent's.
  const seen = upstream.requests.at(-1)!;
  expect(seen.url).toBe('/v1/today?city=Oslo');
  expect(seen.headers['x-weather-key']).toBe('weather-secret');
  // The upstream is told the host the agent asked for, not the loopback address that was really
  // dialled.
  expect(seen.headers.host).toBe('api.weather.test');
  // Searching the serialised headers finds the token under any header name, not just
  // authorization.
  expect(JSON.stringify(seen.headers)).not.toContain(token);
  for (const control of [
    'authorization',
    'x-remote-url',
    'x-secret-namespace',
    'x-secret-key',
    'x-auth-scheme',
    'x-auth-header',
  ]) {
    // These headers steer the proxy itself and must be gone by the time the request reaches the
    // destination.
    expect(seen.headers).not.toHaveProperty(control);
  }
  // Nothing of the secret or the token reached the log.
  expect(main.output()).not.toContain('weather-secret');
  expect(main.output()).not.toContain(token);

  // Calls the proxy directly from the test with a given authorization value and keeps only the
  // status, so the agent's token can be tried without the agent.
  const ask = (authorization: string) =>
    fetch(`http://127.0.0.1:${status.port}/proxy`, {
      headers: { Authorization: authorization, 'X-Remote-URL': 'http://api.weather.test/v1/today' },
    }).then((response) => response.status);
  await invokeProvider(page, 'chat.send.message', { conversation_id: id, msg_id: `${id}-u2`, input: 'leave now' });
  await expect
    .poll(() => transcriptOf(transcriptPath).some((line) => line.event === 'exit'), { timeout: 30_000 })
    .toBe(true);
  // Polled because the exit line in the transcript can come before the main process has noticed
  // the exit and dropped the token.
  await expect.poll(() => ask(`Bearer ${token}`), { timeout: 15_000 }).toBe(401);
});
