// @vitest-environment jsdom
import { App } from 'antd';
import http from 'node:http';
import type { AddressInfo } from 'node:net';
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { DirectorySelectionModal } from './DirectorySelectionModal';

// Lets act run without React's warning about an unconfigured test environment.
(globalThis as unknown as { IS_REACT_ACT_ENVIRONMENT: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

// A loopback stand-in for the web host's browse endpoint, answering by the requested path.
const answers: Record<string, { status: number; body: string }> = {
  '': {
    status: 200,
    body: JSON.stringify({ items: [{ name: 'r', path: '/r', isDirectory: true, isFile: false }], canGoUp: false }),
  },
  '/r': {
    status: 200,
    body: JSON.stringify({
      items: [
        { name: 'docs', path: '/r/docs', isDirectory: true, isFile: false },
        { name: 'a.txt', path: '/r/a.txt', isDirectory: false, isFile: true },
        { name: 'broken', path: '/r/broken', isDirectory: true, isFile: false },
      ],
      canGoUp: true,
      parentPath: '__ROOT__',
    }),
  },
  '/r/broken': { status: 502, body: '<html>bad gateway</html>' },
};
/**
 * One "path|showFiles" entry per request, in order of arrival; "|false" is the top listing asked
 * for without files.
 */
const asked: string[] = [];
let server: http.Server;
const realFetch = globalThis.fetch;

beforeAll(async () => {
  server = http.createServer((request, response) => {
    const url = new URL(request.url ?? '/', 'http://x');
    const target = url.searchParams.get('path') ?? '';
    asked.push(`${target}|${url.searchParams.get('showFiles')}`);
    // A path without a prepared answer is refused with 403 and a JSON error.
    const answer = answers[target] ?? {
      status: 403,
      body: JSON.stringify({ error: 'The path is outside the allowed folders' }),
    };
    response.writeHead(answer.status, { 'Content-Type': 'application/json' }).end(answer.body);
  });
  // Port 0 lets the system pick a free port, which address() can report only once the server is
  // listening.
  await new Promise<void>((resolve) => server.listen(0, '127.0.0.1', resolve));
  const origin = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
  // A relative address has no base in Node's fetch, so each is resolved against the loopback
  // server; the real fetch then sends it.
  globalThis.fetch = ((input: string, init?: RequestInit) => realFetch(new URL(input, origin), init)) as typeof fetch;
});

afterAll(() => {
  globalThis.fetch = realFetch;
  server.close();
});

let root: Root | undefined;
const chosen: string[][] = [];

/**
 * The root's div is never attached to the document. The modal renders through a portal into the
 * body, which is why dialog() searches the whole document.
 */
async function open(isFileMode: boolean): Promise<void> {
  root = createRoot(document.createElement('div'));
  await act(async () =>
    root!.render(
      <App>
        <DirectorySelectionModal
          visible
          isFileMode={isFileMode}
          onConfirm={(paths) => chosen.push(paths)}
          onCancel={() => {}}
        />
      </App>,
    ),
  );
  await settle();
}

/**
 * Waiting inside act gives the HTTP answer time to arrive and lets the state updates it causes be
 * flushed before the next assertion.
 */
const settle = () => act(() => new Promise((resolve) => setTimeout(resolve, 80)));
const dialog = () => document.querySelector('[role="dialog"]') as HTMLElement;
const buttons = () => [...dialog().querySelectorAll('button')];
/**
 * Rows are found by their text, such as "docs", and the choose buttons by their label, such as
 * "Select docs", since their visible text is the same on every row.
 */
const button = (text: string) =>
  buttons().find((entry) => entry.textContent === text || entry.getAttribute('aria-label') === text);
const click = async (text: string) => {
  const target = button(text);
  if (!target)
    throw new Error(
      `no button "${text}" in: ${buttons()
        .map((entry) => entry.textContent)
        .join(', ')}`,
    );
  await act(async () => target.click());
  await settle();
};

// Unmounts before the body is emptied, so React removes its own nodes first. splice(0) empties the
// shared arrays in place, because the server handler and the confirm callback keep pushing to the
// same ones.
afterEach(async () => {
  await act(async () => root?.unmount());
  document.body.innerHTML = '';
  asked.splice(0);
  chosen.splice(0);
});

describe('DirectorySelectionModal', () => {
  it('chooses a folder: files carry no Select button, and the confirmed list holds the one path', async () => {
    await open(false);
    expect(dialog().textContent).toContain('Select Directory');
    await click('r');
    expect(button('Select docs')).toBeDefined();
    expect(button('Select a.txt')).toBeUndefined();
    await click('Select docs');
    expect(dialog().textContent).toContain('/r/docs');
    await click('Confirm');
    expect(chosen).toEqual([['/r/docs']]);
    // Two requests only, for the opening and for "r": selecting and confirming ask the server
    // nothing.
    expect(asked).toEqual(['|false', '/r|false']);
  });

  it('chooses a file: folders can be opened but not selected, and ".." of a top folder goes to the top', async () => {
    await open(true);
    await click('r');
    expect(button('Select docs')).toBeUndefined();
    expect(button('Select a.txt')).toBeDefined();
    await click('..');
    expect(button('r')).toBeDefined();
    // The listing of "/r" names "__ROOT__" as its parent, and going up must request the empty
    // path, not that marker.
    expect(asked.at(-1)).toBe('|true');
  });

  it('shows a failure below the last good listing, with a retry of the current path', async () => {
    await open(false);
    await click('r');
    await click('broken');
    // The 502 body is HTML and carries no JSON error message, so the general text is expected.
    expect(dialog().querySelector('[role="alert"]')?.textContent).toContain('Unknown error');
    expect(button('docs')).toBeDefined();
    await click('Retry');
    // The failed "/r/broken" never became the current path, so Retry reloads "/r", and its success
    // removes the alert.
    expect(asked.at(-1)).toBe('/r|false');
    expect(dialog().querySelector('[role="alert"]')).toBeNull();
  });
});
