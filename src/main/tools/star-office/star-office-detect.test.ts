import net, { type AddressInfo } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { closeFakeServers, fakeServer, STAR_OFFICE_ROUTES } from '../../../../test/fakes/star-office/fake-star-office';
import { buildCandidates, checkHealth, SCAN_RADIUS } from './star-office-detect';
afterEach(closeFakeServers);

describe('Star Office candidates', () => {
  it('starts with the known ports, then the ports around each', () => {
    const ports = buildCandidates().map((url) => Number(new URL(url).port));
    expect(ports.slice(0, 6)).toEqual([19000, 18791, 19001, 18999, 19002, 18998]);
    expect(ports).toHaveLength(2 + 4 * SCAN_RADIUS);
    expect(buildCandidates()[0]).toBe('http://127.0.0.1:19000');
  });

  it.each([
    ['http://localhost:19000/', [19000, 18791, 19001]],
    ['http://127.0.0.1:1024', [1024, 19000, 18791, 1025, 1026]],
    ['not an address', [19000, 18791, 19001]],
  ])('with the preferred address %s', (preferred, first) => {
    const ports = buildCandidates(preferred).map((url) => Number(new URL(url).port));
    expect(ports.slice(0, first.length)).toEqual(first);
    expect(new Set(ports).size).toBe(ports.length);
    expect(ports.every((port) => port >= 1024)).toBe(true);
  });
});

describe('the Star Office health test', () => {
  it.each([
    ['health and a status document with a marker', STAR_OFFICE_ROUTES, true],
    ['no health page', { '/status': STAR_OFFICE_ROUTES['/status']!, '/': { body: 'Star Office' } }, false],
    [
      'an HTML status page, judged by its root page',
      {
        '/health': { body: 'ok' },
        '/status': { type: 'text/html', body: '<p>office</p>' },
        '/': { type: 'text/html', body: '<h1>Decorate Room</h1>' },
      },
      true,
    ],
    [
      "the gateway's own control page",
      { '/health': { body: 'ok' }, '/': { type: 'text/html', body: '<title>Talloclaw Control</title> Star Office' } },
      false,
    ],
    ['a server that is something else', { '/health': { body: 'ok' }, '/': { body: 'hello' } }, false],
  ])('%s → %s', async (_name, routes, expected) => {
    expect(await checkHealth(`${await fakeServer(routes)}/`)).toBe(expected);
  });

  it('is false for an empty address and one where nothing listens', async () => {
    expect(await checkHealth('  ')).toBe(false);
    const probe = net.createServer();
    await new Promise<void>((resolve) => probe.listen(0, '127.0.0.1', resolve));
    const { port } = probe.address() as AddressInfo;
    await new Promise((resolve) => probe.close(resolve));
    expect(await checkHealth(`http://127.0.0.1:${port}`)).toBe(false);
  });
});
