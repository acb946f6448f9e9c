/*
 * Runs one ContentServer over a scratch folder tree and checks it with real HTTP requests. The
 * setup builds a site folder with a page and an image, and beside it a file that must stay
 * unreachable. The cases share the server, so asking again for the same page gives the same
 * prefix.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { ContentServer, GUEST_SCRIPT } from './content-server';

let scratch: string;
let server: ContentServer;

beforeAll(() => {
  scratch = fs.realpathSync(fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-content-')));
  fs.mkdirSync(path.join(scratch, 'site', 'img'), { recursive: true });
  fs.writeFileSync(
    path.join(scratch, 'site', 'index.html'),
    '<html><head><title>t</title></head><body>hi</body></html>',
  );
  fs.writeFileSync(path.join(scratch, 'site', 'img', 'a.svg'), '<svg xmlns="http://www.w3.org/2000/svg"/>');
  fs.writeFileSync(path.join(scratch, 'secret.txt'), 'secret');
  // The link's own name lies inside the granted folder, so only the check made after links are
  // resolved can turn it down.
  fs.symlinkSync(path.join(scratch, 'secret.txt'), path.join(scratch, 'site', 'leak.txt'));
  // A fixed origin makes the expected frame-ancestors value known without starting the shell
  // server; nothing has to listen there.
  server = new ContentServer(() => 'http://127.0.0.1:1');
});

afterAll(async () => {
  await server.close();
  fs.rmSync(scratch, { recursive: true, force: true });
});

describe('the untrusted-content server', () => {
  it('serves a granted page sandboxed, framed only by our pages, with the guest script first', async () => {
    const url = await server.urlFor(path.join(scratch, 'site', 'index.html'));
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+\/c\/[0-9a-f]{32}\/index\.html$/);
    const response = await fetch(url);
    expect(response.status).toBe(200);
    expect(response.headers.get('content-security-policy')).toBe(
      'sandbox allow-scripts allow-forms; frame-ancestors http://127.0.0.1:1',
    );
    expect(response.headers.get('set-cookie')).toBeNull();
    expect(await response.text()).toBe(`<html><head>${GUEST_SCRIPT}<title>t</title></head><body>hi</body></html>`);
    expect((await fetch(new URL('img/a.svg', url))).headers.get('content-type')).toBe('image/svg+xml');
  });

  it.each([
    ['a file beside the folder', '../secret.txt'],
    ['an encoded climb', '%2e%2e/secret.txt'],
    ['a link leading out', 'leak.txt'],
    ['a folder', 'img'],
    ['a missing file', 'nothing.html'],
  ])('does not serve %s', async (_case, relative) => {
    const url = await server.urlFor(path.join(scratch, 'site', 'index.html'));
    // Cut after the last slash, this leaves `/c/<prefix>/`. `fetch` resolves both `../` and
    // `%2e%2e/` as a step up, so those two cases request `/c/secret.txt`, which has no prefix
    // segment to look up.
    const base = url.slice(0, url.lastIndexOf('/') + 1);
    expect((await fetch(base + relative)).status).toBe(404);
  });

  it('knows no address it did not hand out', async () => {
    const url = await server.urlFor(path.join(scratch, 'site', 'index.html'));
    // The replaced prefix still has the right shape, so the 404 comes from the grant lookup.
    expect((await fetch(url.replace(/\/c\/[0-9a-f]{32}\//, `/c/${'0'.repeat(32)}/`))).status).toBe(404);
    await expect(server.urlFor('relative.html')).rejects.toThrow('absolute');
    await expect(server.urlFor(path.join(scratch, 'site'))).rejects.toThrow('not a file');
  });
});
