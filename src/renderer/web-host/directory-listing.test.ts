/*
 * Checks how a request picks the chooser's mode and how a listing is fetched and its parent path
 * read. Stub fetchers replace the network but return real Response objects, so status and JSON
 * handling run in full. Failures are expected as result values, because the loader resolves with
 * an error text instead of rejecting.
 */
import { describe, expect, it } from 'vitest';
import { isFileModeRequest, loadDirectoryListing, parentListingPath } from './directory-listing';

describe('the chooser mode of a "show-open" call', () => {
  it.each([
    [{ properties: ['openFile', 'multiSelections'] }, true],
    [{ properties: ['openFile', 'openDirectory'] }, false],
    [{ properties: ['openDirectory', 'createDirectory'] }, false],
    [{ isFileMode: true, properties: ['openDirectory'] }, true],
    [{}, false],
  ])('%j is file mode: %s', (request, fileMode) => {
    expect(isFileModeRequest(request)).toBe(fileMode);
  });
});

describe('loadDirectoryListing', () => {
  const answering =
    (body: string, status = 200) =>
    async () =>
      new Response(body, { status });

  // The body is parsed before the status is put into words: '<html>' with 502 fails to parse and
  // gives 'Unknown error', while '{}' with 500 parses and gives 'HTTP 500'.
  it.each([
    [
      'an error text',
      answering(JSON.stringify({ error: 'The path is outside the allowed folders' }), 403),
      'The path is outside the allowed folders',
    ],
    ['a failure without text', answering('{}', 500), 'HTTP 500'],
    ['a failure that is not JSON', answering('<html>', 502), 'Unknown error'],
    ['a success without items', answering('{"canGoUp":true}'), 'Invalid response from server'],
    ['no connection', async () => Promise.reject(new TypeError('Failed to fetch')), 'Failed to fetch'],
  ])('shows %s', async (_case, fetcher, error) => {
    // A rejected fetch is logged, so the console is muted here and put back in finally even if the
    // expectation throws.
    const quiet = console.error;
    console.error = () => {};
    try {
      expect(await loadDirectoryListing('/x', false, fetcher as typeof fetch)).toEqual({ ok: false, error });
    } finally {
      console.error = quiet;
    }
  });

  it('asks for the path and mode, and answers the listing', async () => {
    let asked = '';
    const listing = {
      items: [{ name: 'a', path: '/r/a', isDirectory: true, isFile: false }],
      canGoUp: true,
      parentPath: '__ROOT__',
    };
    const fetcher = async (url: string) => {
      asked = url;
      return new Response(JSON.stringify(listing));
    };
    expect(await loadDirectoryListing('/r x', true, fetcher as typeof fetch)).toEqual({ ok: true, listing });
    expect(asked).toBe('/api/directory/browse?path=%2Fr+x&showFiles=true');
    // An empty string opens the top listing; undefined means no parent to open, and canGoUp false
    // forces it despite a parentPath.
    expect(parentListingPath(listing)).toBe('');
    expect(parentListingPath({ ...listing, parentPath: '/r' })).toBe('/r');
    expect(parentListingPath({ ...listing, canGoUp: false })).toBeUndefined();
  });
});
