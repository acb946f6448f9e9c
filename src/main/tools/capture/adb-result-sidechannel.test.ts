/*
 * Drives a real AdbResultSidechannel over HTTP with fetch, so routing, the secret check, body
 * parsing and the store are tested together. A test gets a listening channel from startedChannel,
 * posts bodies made by record, then reads them back through the take and wait methods. The started
 * channels collect in one shared array, which the afterEach hook empties and stops. Posts are
 * awaited one by one, because the tests rely on arrival order.
 */
import { afterEach, beforeAll, afterAll, describe, expect, it, vi } from 'vitest';
import { AdbResultSidechannel, MAX_BODY_BYTES, MAX_ENTRIES } from './adb-result-sidechannel';

beforeAll(() => {
  vi.spyOn(console, 'log').mockImplementation(() => {});
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterAll(() => vi.restoreAllMocks());

const channels: AdbResultSidechannel[] = [];
afterEach(async () => {
  // splice(0) empties the shared array while handing over its contents, so the next test begins
  // with no channels and none is stopped twice here.
  await Promise.all(channels.splice(0).map((channel) => channel.stop()));
});

async function startedChannel(): Promise<AdbResultSidechannel> {
  const channel = new AdbResultSidechannel();
  // Registered before start, so a channel whose start rejects is still stopped afterwards; stop
  // copes with having no server.
  channels.push(channel);
  await channel.start();
  return channel;
}

/**
 * The defaults describe a fresh, valid record without a stdoutJson key. The number in argv is
 * there to show the conversion to text, and extra is spread last so that a test can override a
 * field, even with a wrong type.
 */
function record(callId: string, extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    callId,
    cmd: 'adb',
    argv: ['shell', 42],
    pid: 100,
    ppid: 1,
    startedAt: Date.now() - 20,
    finishedAt: Date.now(),
    exitCode: 0,
    stdoutRaw: `output of ${callId}`,
    cmdHash: 'hash-a',
    ...extra,
  };
}

/**
 * The defaults are read at the call, so they follow the channel's current port and secret. An
 * empty secret is not undefined, so it stays empty and the header is left out.
 */
async function post(
  channel: AdbResultSidechannel,
  body: string,
  { secret = channel.getSecret(), url = channel.getEndpoint(), method = 'POST' } = {},
): Promise<number> {
  const headers: Record<string, string> = { 'content-type': 'application/json' };
  if (secret) headers['x-adb-secret'] = secret;
  // fetch rejects a GET that carries a body, so the body is dropped for that method.
  return (await fetch(url, { method, headers, body: method === 'GET' ? undefined : body })).status;
}

const postRecord = (channel: AdbResultSidechannel, value: Record<string, unknown>) =>
  post(channel, JSON.stringify(value));

describe('the capture side channel', () => {
  it('listens on loopback, answers the same pair when started twice and a fresh secret after a restart', async () => {
    const channel = await startedChannel();
    const first = await channel.start();
    expect(await channel.start()).toEqual(first);
    expect(first.secret).toMatch(/^[0-9a-f]{64}$/);
    expect(channel.getEndpoint()).toBe(`http://127.0.0.1:${first.port}/capture`);
    await channel.stop();
    // Stopping forgets the remembered start, so this call listens anew and draws another secret.
    expect((await channel.start()).secret).not.toBe(first.secret);
  });

  // The rows follow the order of the checks: method and path, then secret, then body. That is why
  // '{}' with a wrong secret gives 401 and not 400.
  it.each([
    ['a good record', (c: AdbResultSidechannel) => postRecord(c, record('ok')), 204],
    ['no secret', (c: AdbResultSidechannel) => post(c, JSON.stringify(record('a')), { secret: '' }), 401],
    ['a secret of another length', (c: AdbResultSidechannel) => post(c, '{}', { secret: 'abc' }), 401],
    ['a wrong secret', (c: AdbResultSidechannel) => post(c, '{}', { secret: 'f'.repeat(64) }), 401],
    ['another path', (c: AdbResultSidechannel) => post(c, '{}', { url: c.getEndpoint() + 'x' }), 404],
    ['another method', (c: AdbResultSidechannel) => post(c, '', { method: 'GET' }), 404],
    ['a body that is no JSON', (c: AdbResultSidechannel) => post(c, '{not json'), 400],
    ['a record without its call id', (c: AdbResultSidechannel) => postRecord(c, record('x', { callId: 7 })), 400],
  ])('answers %s with %i', async (_name, send, status) => {
    const channel = await startedChannel();
    expect(await send(channel)).toBe(status);
  });

  it('refuses a body beyond the limit with 413 and stores nothing', async () => {
    const channel = await startedChannel();
    // The output text alone fills the limit, so the surrounding JSON pushes the body over it.
    const huge = JSON.stringify(record('huge', { stdoutRaw: 'x'.repeat(MAX_BODY_BYTES) }));
    expect(await post(channel, huge)).toBe(413);
    expect(channel.takeByCallId('huge')).toBeUndefined();
  });

  it('hands each record out once, by call id, hash or age, with text arguments and a null exit code for text', async () => {
    const channel = await startedChannel();
    await postRecord(channel, record('c1', { exitCode: '1', stdoutJson: null }));
    await postRecord(channel, record('c2', { cmdHash: 'hash-b' }));
    await postRecord(channel, record('c3'));
    const first = channel.takeByCallId('c1');
    expect(first).toMatchObject({ argv: ['shell', '42'], exitCode: null, stdoutJson: null });
    expect(channel.takeByCallId('c1')).toBeUndefined();
    // c1 is already taken and c2 has another hash, which leaves c3. A window of 0 looks only at
    // stored records and does not wait.
    expect(await channel.waitForCmd('hash-a', 0)).toMatchObject({ callId: 'c3' });
    expect(await channel.waitForNextAdbEntry(0)).toMatchObject({ callId: 'c2' });
    await postRecord(channel, record('c4'));
    expect(channel.takeByCallId('c4')).not.toHaveProperty('stdoutJson');
  });

  it('never hands out a stale record and pushes the oldest out beyond the limit', async () => {
    const channel = await startedChannel();
    // 61 seconds exceeds the 60-second lifetime, so the take discards the record.
    await postRecord(channel, record('old', { finishedAt: Date.now() - 61_000 }));
    expect(channel.takeByCallId('old')).toBeUndefined();
    // The loop runs from 0 to 256 inclusive, which is 257 records; the last one pushes out r0 and
    // leaves r1 as the oldest.
    for (let index = 0; index <= MAX_ENTRIES; index += 1) await postRecord(channel, record(`r${index}`));
    expect(channel.takeByCallId('r0')).toBeUndefined();
    expect(channel.takeByCallId('r1')).toMatchObject({ callId: 'r1' });
  });

  it('gives an arriving record to a waiter of its hash before a global one, and ends waits on time-out or stop', async () => {
    const channel = await startedChannel();
    // The global wait is queued first on purpose: w1 must still go to the later waiter for its
    // hash.
    const global = channel.waitForNextAdbEntry(5000);
    const byHash = channel.waitForCmd('hash-a', 5000);
    await postRecord(channel, record('w1'));
    expect(await byHash).toMatchObject({ callId: 'w1' });
    await postRecord(channel, record('w2', { cmdHash: 'other' }));
    expect(await global).toMatchObject({ callId: 'w2' });

    expect(await channel.waitForCmd('nothing', 50)).toBeUndefined();
    // The window is far longer than the stop takes, so the undefined comes from stop and not from
    // the timer.
    const pending = channel.waitForNextAdbEntry(10_000);
    await channel.stop();
    expect(await pending).toBeUndefined();
  });
});
