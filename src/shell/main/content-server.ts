// The second loopback server, for untrusted content (agent-written HTML, previews): its own port and so its
// own origin, no token, none of our cookies and no bridge. A page is reached only through an address the
// shell handed out for it: a random prefix per folder, under which the page's sibling files load too.
// Every document runs sandboxed in an opaque origin, and only our own pages may frame it.
import crypto from 'node:crypto';
import fs from 'node:fs';
import http from 'node:http';
import path from 'node:path';
import { CONTENT_URL_CHANNEL, GUEST_NAVIGATE_MARKER } from '../common/guest-pages';
import { registerReservedChannel } from './reserved-channels';
import { getShellServer } from './server';
import { shellError, shellLog } from './shell-log';
import { contentTypeFor, resolveUnderRoot } from './static-files';

const GRANT_PREFIX = '/c/';

/**
 * Runs first in every guest document: links, scripted window opening and form submissions to web
 * addresses become navigations of the same view, asked of the host page.
 */
export const GUEST_SCRIPT = `<script>(function () {
  if (window.__webviewHostInjected) return;
  window.__webviewHostInjected = true;
  var web = function (url) { return /^https?:/i.test(String(url || '')); };
  var ask = function (url) { parent.postMessage({ type: ${JSON.stringify(GUEST_NAVIGATE_MARKER)}, url: String(url) }, '*'); };
  document.addEventListener('click', function (event) {
    var link = event.target && event.target.closest ? event.target.closest('a[href]') : null;
    if (!link || !web(link.href)) return;
    event.preventDefault();
    event.stopPropagation();
    ask(link.href);
  }, true);
  var open = window.open;
  window.open = function (url) {
    if (web(url)) { ask(new URL(url, location.href).href); return null; }
    return open.apply(window, arguments);
  };
  document.addEventListener('submit', function (event) {
    var form = event.target;
    if (!form || !web(form.action)) return;
    event.preventDefault();
    event.stopPropagation();
    ask(form.action);
  }, true);
})();</script>`;

function injectGuestScript(html: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + GUEST_SCRIPT + html.slice(head.index + head[0].length);
  return GUEST_SCRIPT + html;
}

export class ContentServer {
  private readonly http: http.Server;
  /** Granted folders (real paths) by their random prefix, and back. */
  private readonly grants = new Map<string, string>();
  private readonly prefixes = new Map<string, string>();
  private listening: Promise<void> | undefined;

  constructor(private readonly frameAncestor: () => string) {
    this.http = http.createServer((req, res) => {
      this.serve(req, res).catch((error: unknown) => {
        shellError('content server: a request failed:', error);
        if (!res.headersSent) res.writeHead(500).end();
        else res.destroy();
      });
    });
  }

  get origin(): string {
    const address = this.http.address();
    return `http://127.0.0.1:${typeof address === 'object' && address ? address.port : 0}`;
  }

  /** The address under which `filePath` (a file that exists) and its sibling files are served. */
  async urlFor(filePath: string): Promise<string> {
    if (typeof filePath !== 'string' || !path.isAbsolute(filePath)) throw new Error('the file path must be absolute');
    const real = await fs.promises.realpath(filePath);
    if (!(await fs.promises.stat(real)).isFile()) throw new Error('not a file');
    await this.listen();
    const folder = path.dirname(real);
    let prefix = this.prefixes.get(folder);
    if (!prefix) {
      prefix = crypto.randomBytes(16).toString('hex');
      this.prefixes.set(folder, prefix);
      this.grants.set(prefix, folder);
    }
    return `${this.origin}${GRANT_PREFIX}${prefix}/${encodeURIComponent(path.basename(real))}`;
  }

  close(): Promise<void> {
    this.http.closeAllConnections();
    return new Promise((resolve) => this.http.close(() => resolve()));
  }

  private listen(): Promise<void> {
    this.listening ??= new Promise((resolve, reject) => {
      this.http.once('error', reject);
      this.http.listen({ host: '127.0.0.1', port: 0 }, () => {
        shellLog(`serving untrusted content on ${this.origin}`);
        resolve();
      });
    });
    return this.listening;
  }

  private async serve(req: http.IncomingMessage, res: http.ServerResponse): Promise<void> {
    const url = new URL(req.url ?? '/', this.origin);
    const file = await this.fileOf(url.pathname);
    if (!file || (req.method !== 'GET' && req.method !== 'HEAD')) {
      res.writeHead(404, { 'Content-Type': 'text/plain; charset=utf-8' }).end('Not found');
      return;
    }
    const type = contentTypeFor(file);
    const headers = {
      'Content-Type': type,
      'Cache-Control': 'no-store',
      'X-Content-Type-Options': 'nosniff',
      'Referrer-Policy': 'no-referrer',
      // An opaque origin even when opened on its own, framed only by our pages.
      'Content-Security-Policy': `sandbox allow-scripts allow-forms; frame-ancestors ${this.frameAncestor()}`,
    };
    if (type.startsWith('text/html')) {
      const body = Buffer.from(injectGuestScript(await fs.promises.readFile(file, 'utf8')), 'utf8');
      res.writeHead(200, { ...headers, 'Content-Length': String(body.length) });
      res.end(req.method === 'HEAD' ? undefined : body);
      return;
    }
    res.writeHead(200, headers);
    if (req.method === 'HEAD') {
      res.end();
      return;
    }
    fs.createReadStream(file).on('error', () => res.destroy()).pipe(res);
  }

  /** The granted file a path names, after links are resolved; never a file outside its folder. */
  private async fileOf(pathname: string): Promise<string | undefined> {
    if (!pathname.startsWith(GRANT_PREFIX)) return undefined;
    const rest = pathname.slice(GRANT_PREFIX.length);
    const slash = rest.indexOf('/');
    const folder = slash > 0 ? this.grants.get(rest.slice(0, slash)) : undefined;
    if (!folder) return undefined;
    const file = resolveUnderRoot(folder, rest.slice(slash));
    if (!file) return undefined;
    try {
      const real = await fs.promises.realpath(file);
      const inside = real.startsWith(folder.endsWith(path.sep) ? folder : folder + path.sep);
      return inside && (await fs.promises.stat(real)).isFile() ? real : undefined;
    } catch {
      return undefined;
    }
  }
}

let current: ContentServer | undefined;

/** The content server of this run, made on first use. */
export function getContentServer(): ContentServer {
  current ??= new ContentServer(() => {
    const { port } = getShellServer();
    return `http://127.0.0.1:${port} http://localhost:${port}`;
  });
  return current;
}

/** Stops the content server, if one was made. */
export async function closeContentServer(): Promise<void> {
  const server = current;
  current = undefined;
  await server?.close();
}

registerReservedChannel(CONTENT_URL_CHANNEL, (filePath: unknown) => getContentServer().urlFor(filePath as string));
