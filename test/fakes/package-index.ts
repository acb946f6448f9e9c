// A loopback Python package index (the simple HTML API: one page per project listing its files) that serves
// wheels made at test time, and logs every path asked for, so a test sees which index each pip run used.
import { createHash } from 'node:crypto';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import yazl from 'yazl';

export interface PackageIndex {
  origin: string;
  /** Request paths in arrival order. */
  requests: string[];
  close(): Promise<void>;
}

const recordHash = (data: Buffer) => `sha256=${createHash('sha256').update(data).digest('base64url')}`;

/** A pure-Python wheel of one module whose `__init__.py` holds `VERSION`. */
export function buildWheel(project: string, version: string): Promise<{ file: string; body: Buffer }> {
  const module = project.replace(/-/g, '_');
  const distInfo = `${module}-${version}.dist-info`;
  const files: Array<[string, Buffer]> = [
    [`${module}/__init__.py`, Buffer.from(`VERSION = "${version}"\n`)],
    [`${distInfo}/METADATA`, Buffer.from(`Metadata-Version: 2.1\nName: ${project}\nVersion: ${version}\n`)],
    [`${distInfo}/WHEEL`, Buffer.from('Wheel-Version: 1.0\nGenerator: test\nRoot-Is-Purelib: true\nTag: py3-none-any\n')],
  ];
  const record = [...files.map(([name, data]) => `${name},${recordHash(data)},${data.length}`), `${distInfo}/RECORD,,`];
  files.push([`${distInfo}/RECORD`, Buffer.from(`${record.join('\n')}\n`)]);
  const zip = new yazl.ZipFile();
  for (const [name, data] of files) zip.addBuffer(data, name);
  zip.end();
  return new Promise((resolve, reject) => {
    const chunks: Buffer[] = [];
    zip.outputStream.on('data', (chunk: Buffer) => chunks.push(chunk));
    zip.outputStream.on('error', reject);
    zip.outputStream.on('end', () =>
      resolve({ file: `${module}-${version}-py3-none-any.whl`, body: Buffer.concat(chunks) }),
    );
  });
}

/** Serves `<origin>/simple/<project>/` for each wheel given; every other project is unknown (404). */
export async function startPackageIndex(
  wheels: ReadonlyArray<{ project: string; file: string; body: Buffer }>,
): Promise<PackageIndex> {
  const requests: string[] = [];
  const server = http.createServer((request, response) => {
    const pathname = new URL(request.url ?? '/', 'http://127.0.0.1').pathname;
    requests.push(pathname);
    const page = /^\/simple\/([^/]+)\/?$/.exec(pathname);
    const listed = page ? wheels.filter((wheel) => wheel.project === page[1]) : [];
    if (listed.length > 0) {
      const links = listed
        .map((w) => `<a href="/files/${w.file}#sha256=${createHash('sha256').update(w.body).digest('hex')}">${w.file}</a>`)
        .join('\n');
      response.writeHead(200, { 'content-type': 'text/html' }).end(`<!DOCTYPE html><html><body>\n${links}\n</body></html>`);
      return;
    }
    const file = wheels.find((wheel) => pathname === `/files/${wheel.file}`);
    if (file) return void response.writeHead(200, { 'content-type': 'application/octet-stream' }).end(file.body);
    response.writeHead(404, { 'content-type': 'text/plain' }).end('not found');
  });
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    requests,
    close: () =>
      new Promise((resolve) => {
        server.closeAllConnections();
        server.close(() => resolve());
      }),
  };
}
