// The contract is one module built twice: for the main process (Node) and for the pages (a browser). Both
// builds must type-check under their process's settings and put the same members on the same channels.
import { execFile } from 'node:child_process';
import { existsSync, mkdtempSync, readFileSync, readdirSync, rmSync, writeFileSync } from 'node:fs';
import { createServer, type Server } from 'node:http';
import type { AddressInfo } from 'node:net';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';
import { promisify } from 'node:util';
import { chromium } from '@playwright/test';
import { build } from 'esbuild';
import ts from 'typescript';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';

const root = resolve(__dirname, '../..');
const contractDir = join(root, 'src/common/ipc-bridge');
const typesDir = join(root, 'src/common/types');
const lister = join(root, 'test/ipc-bridge/list-bridge-members.ts');

/**
 * The expected lines, without blanks and # comments. They are compared as arrays, so the order of
 * the members counts as well as their channels: moving a member in the contract means moving its
 * line here.
 */
const snapshot = readFileSync(join(contractDir, 'contract-members.txt'), 'utf8')
  .split('\n')
  .filter((line) => line !== '' && !line.startsWith('#'));

/**
 * Looks at the folder's own files only, without descending, and leaves tests out.
 */
const sourcesOf = (dir: string): string[] =>
  readdirSync(dir)
    .filter((name) => name.endsWith('.ts') && !name.endsWith('.test.ts'))
    .map((name) => join(dir, name));

/**
 * Takes the compiler options from the configuration but not its file list: the roots are the
 * contract and its types, and whatever they import is checked along with them. Answers one text
 * per diagnostic, so an empty array means that the code type-checks.
 */
function typeErrors(configFile: string): string[] {
  const parsed = ts.getParsedCommandLineOfConfigFile(
    join(root, configFile),
    { noEmit: true },
    {
      ...ts.sys,
      // The parser hands a configuration it cannot read to this callback; throwing shows the
      // reason in the test's failure.
      onUnRecoverableConfigFileDiagnostic: (diagnostic) => {
        throw new Error(ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n'));
      },
    },
  );
  if (!parsed) throw new Error(`cannot read ${configFile}`);
  const program = ts.createProgram([...sourcesOf(contractDir), ...sourcesOf(typesDir)], parsed.options);
  return ts.getPreEmitDiagnostics(program).map((diagnostic) => {
    // Diagnostics about the options themselves belong to no file and go without a prefix.
    const where = diagnostic.file ? `${diagnostic.file.fileName}: ` : '';
    return where + ts.flattenDiagnosticMessageText(diagnostic.messageText, '\n');
  });
}

/**
 * Bundles the member lister for one platform and appends "publish", a statement that hands the
 * lines over and may use both imported names.
 */
async function bundle(platform: 'node' | 'browser', publish: string): Promise<string> {
  // The entry exists only in memory, so resolveDir tells esbuild where its imports start from. The
  // formats follow the way each result is loaded: an .mjs file in Node, a classic script tag in
  // the page.
  const result = await build({
    stdin: {
      contents: `import { formatMemberLine, listBridgeMembers } from ${JSON.stringify(lister)};\n${publish}`,
      resolveDir: root,
      loader: 'ts',
    },
    bundle: true,
    write: false,
    platform,
    format: platform === 'node' ? 'esm' : 'iife',
    logLevel: 'silent',
  });
  return result.outputFiles[0].text;
}

/**
 * Prefers the browser named in the environment, if that file exists, then searches PATH. Undefined
 * makes the page test skip rather than fail.
 */
function findChromium(): string | undefined {
  const named = process.env.CORVANE_BROWSER;
  if (named && existsSync(named)) return named;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      // An empty PATH element would otherwise turn into a bare relative name, looked up in the
      // working directory.
      if (dir && existsSync(join(dir, name))) return join(dir, name);
    }
  }
  return undefined;
}

describe('the contract in both processes', () => {
  let workDir: string;
  beforeAll(() => {
    workDir = mkdtempSync(join(tmpdir(), 'corvane-contract-'));
  });
  afterAll(() => rmSync(workDir, { recursive: true, force: true }));

  // A whole-project type check: it takes seconds on an idle machine and much longer on a busy one.
  it.each(['tsconfig.main.json', 'tsconfig.renderer.json'])(
    'type-checks under %s',
    (configFile) => {
      expect(typeErrors(configFile)).toEqual([]);
    },
    120_000,
  );

  it('puts every listed member on its channel in the main-process build', async () => {
    const file = join(workDir, 'contract-main.mjs');
    writeFileSync(
      file,
      await bundle('node', 'console.log(JSON.stringify(listBridgeMembers().map(formatMemberLine)));'),
    );
    // HOME points at the temporary folder, so whatever the build writes under home is removed with
    // it. Standard output must hold the JSON and nothing else, or parsing fails.
    const { stdout } = await promisify(execFile)(process.execPath, [file], { env: { ...process.env, HOME: workDir } });
    expect(JSON.parse(stdout)).toEqual(snapshot);
  });

  describe('in a page', () => {
    // Looked up while the tests are being declared, because skipIf needs the answer then; a
    // beforeAll hook would run too late.
    const executablePath = findChromium();
    let server: Server;
    let pageUrl: string;

    beforeAll(async () => {
      const script = await bundle('browser', 'window.__contractMembers = listBridgeMembers().map(formatMemberLine);');
      server = createServer((request, response) => {
        if (request.url === '/contract.js') {
          response.writeHead(200, { 'content-type': 'text/javascript' }).end(script);
        } else {
          response
            .writeHead(200, { 'content-type': 'text/html' })
            .end('<!doctype html><script src="/contract.js"></script>');
        }
      });
      // Port 0 lets the system choose a free port, which can be read only once the server is
      // listening.
      await new Promise<void>((done) => server.listen(0, '127.0.0.1', done));
      pageUrl = `http://127.0.0.1:${(server.address() as AddressInfo).port}/`;
    });
    // The server is undefined when bundling failed in the hook above; finishing anyway keeps that
    // first error the one that is seen.
    afterAll(() => new Promise<void>((done) => (server ? server.close(() => done()) : done())));

    it.skipIf(!executablePath)('puts every listed member on its channel in the page build', async () => {
      const browser = await chromium.launch({
        executablePath,
        args: ['--disable-gpu', '--disable-background-networking'],
      });
      try {
        const page = await browser.newPage();
        const errors: string[] = [];
        // Listening starts before the navigation, since the script runs while the page loads.
        // Checking the errors first shows why a script failed, instead of just an undefined list.
        page.on('pageerror', (error) => errors.push(error.message));
        await page.goto(pageUrl);
        const listed = await page.evaluate(
          () => (globalThis as unknown as { __contractMembers?: string[] }).__contractMembers,
        );
        expect(errors).toEqual([]);
        expect(listed).toEqual(snapshot);
      } finally {
        await browser.close();
      }
    });
  });
});
