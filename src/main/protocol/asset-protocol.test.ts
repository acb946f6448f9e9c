/*
 * Tests the path from an asset address to a response, first the address parsing alone and then
 * whole requests against real files in a temporary folder. The requests go straight to
 * createAssetProtocolResponse, so no protocol handler has to be installed. The files are made once
 * before the tests and shared by them, and no test may change them.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createAssetProtocolResponse, resolveAssetFilePath } from './asset-protocol';

/** The address the pages build: slashes forward, URI-encoded, with "#" and "?" escaped. */
function assetUrl(filePath: string): string {
  // encodeURI leaves "#" and "?" alone, and either would end the path part of the address. They
  // are replaced after it, because it would turn the percent sign of an earlier "%23" into "%25".
  return `quor-asset://asset/${encodeURI(filePath.replace(/\\/g, '/')).replace(/#/g, '%23').replace(/\?/g, '%3F')}`;
}

describe('resolveAssetFilePath', () => {
  // The platform is passed in, so the drive letter rule is checked on any system. An absolute path
  // after the host's slash gives two slashes, which must shrink to one, while "/C:/Users/a.png"
  // must lose its leading slash.
  it.each([
    ['quor-asset://asset//home/a.png', 'linux', '/home/a.png'],
    ['quor-asset://asset///home/a.png', 'darwin', '/home/a.png'],
    ['quor-asset://asset/C:/Users/a.png', 'win32', 'C:/Users/a.png'],
    ['quor-asset://asset//srv/a%20b%23c%3Fd.txt', 'linux', '/srv/a b#c?d.txt'],
  ] as const)('%s on %s', (url, platform, expected) => {
    expect(resolveAssetFilePath(url, platform)).toBe(expected);
  });

  // The cases fail by host, by scheme and by parsing, and all must give the same message.
  it.each(['quor-asset://other//home/a.png', 'https://asset//home/a.png', 'not a url'])('refuses %s', (url) => {
    expect(() => resolveAssetFilePath(url, 'linux')).toThrow(`Unsupported asset URL: ${url}`);
  });
});

describe('createAssetProtocolResponse', () => {
  let dir: string;
  let file: string;
  // The values repeat after 251 bytes, so a slice that starts a few bytes off does not compare
  // equal.
  const bytes = Buffer.from(Array.from({ length: 1000 }, (_, index) => index % 251));

  beforeAll(() => {
    dir = fs.mkdtempSync(path.join(os.tmpdir(), 'asset-protocol-'));
    // The space, "#" and "?" in the name make the requests depend on correct escaping and
    // decoding.
    file = path.join(dir, 'clip #1?.webm');
    fs.writeFileSync(file, bytes);
    fs.writeFileSync(path.join(dir, 'empty.txt'), '');
  });
  afterAll(() => fs.rmSync(dir, { recursive: true, force: true }));

  const get = (url: string, init?: RequestInit) => createAssetProtocolResponse(new Request(url, init));

  it('streams the whole file, then only the asked bytes', async () => {
    const whole = await get(assetUrl(file));
    expect(whole.status).toBe(200);
    expect(whole.headers.get('content-type')).toBe('video/webm');
    expect(Buffer.from(await whole.arrayBuffer())).toEqual(bytes);

    // An open range runs to the last byte: 900 to 999 of 1000, which is 100 bytes.
    const part = await get(assetUrl(file), { headers: { Range: 'bytes=900-' } });
    expect(part.status).toBe(206);
    expect(part.headers.get('content-range')).toBe('bytes 900-999/1000');
    expect(Buffer.from(await part.arrayBuffer())).toEqual(bytes.subarray(900));
  });

  it('answers an unsatisfiable range 416 without a body, and an empty file 200 without one', async () => {
    const refused = await get(assetUrl(file), { headers: { Range: 'bytes=5-3' } });
    expect([refused.status, refused.headers.get('content-range'), refused.body]).toEqual([416, 'bytes */1000', null]);
    // A file without bytes has no last byte to stream to, so the response must carry a null body.
    const empty = await get(assetUrl(path.join(dir, 'empty.txt')));
    expect([empty.status, empty.headers.get('content-length'), empty.body]).toEqual([200, '0', null]);
  });

  // The addresses are functions because dir and file get their values in beforeAll, after this
  // table has been evaluated.
  it.each([
    ['a folder', () => assetUrl(dir)],
    ['a missing file', () => assetUrl(path.join(dir, 'gone.png'))],
    ['another host', () => assetUrl(file).replace('//asset/', '//elsewhere/')],
    ['a broken escape', () => `quor-asset://asset/${dir}/%E0%A4%A.png`],
  ])('answers %s with a bare 404', async (_name, url) => {
    const response = await get(url());
    expect(response.status).toBe(404);
    // Collects the header names to show that a failure carries none, not even a content type.
    const names: string[] = [];
    response.headers.forEach((_value, name) => names.push(name));
    expect(names).toEqual([]);
  });

  it('serves reading only', async () => {
    expect((await get(assetUrl(file), { method: 'DELETE' })).status).toBe(404);
    expect(fs.existsSync(file)).toBe(true);
  });
});
