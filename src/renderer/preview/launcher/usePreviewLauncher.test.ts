import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import type { PreviewMetadata } from '../preview-tabs';
import { LARGE_TEXT_KEEP, LARGE_TEXT_THRESHOLD, PREVIEW_FILE_READ_TIMEOUT_MS } from './preview-files';
import { launchPreviewWith } from './usePreviewLauncher';

useLoopbackBridge();

// The main process's file reads, answered through the real bridge core.
let readAnswer: (path: string) => Promise<string> = async () => '';
/**
 * Paths in the order the readFile provider was asked for them; an empty list proves that a launch
 * settled without reading text.
 */
const reads: string[] = [];
ipcBridge.fs.readFile.provider(({ path }) => {
  reads.push(path);
  return readAnswer(path);
});
ipcBridge.fs.getImageBase64.provider(async () => 'data:image/png;base64,AA');
/**
 * Paths whose metadata lookup rejects. The launcher asks for metadata before it reads, so a path
 * listed here never gets as far as readFile.
 */
const missing = new Set<string>();
ipcBridge.fs.getFileMetadata.provider(async ({ path }) => {
  if (missing.has(path)) throw new Error(`ENOENT: ${path}`);
  return { name: path, path, size: 0, type: '', lastModified: 0 };
});

/**
 * Replaced with a new array before each test; open looks the variable up at call time, so it
 * pushes into the current one.
 */
let opened: Array<{ content: string; type: string; metadata?: PreviewMetadata }>;
const open = (content: string, type: string, metadata?: PreviewMetadata) => opened.push({ content, type, metadata });

// The providers above close over reads and missing, so both are emptied in place instead of being
// replaced.
beforeEach(() => {
  opened = [];
  reads.splice(0);
  missing.clear();
  readAnswer = async () => '';
});
// Runs even when the timeout test fails, so its fake clock cannot stall the tests after it.
afterEach(() => vi.useRealTimers());

describe('launching a preview', () => {
  it('opens a diff alone read-only and titles a nameless request by its type', async () => {
    // With no path there is nothing to read. The title falls past title, fileName and relativePath
    // to the upper-cased content type, "CODE".
    await launchPreviewWith(open, { contentType: 'code', diffContent: '+a' }, '/w');
    expect(opened).toEqual([
      { content: '+a', type: 'diff', metadata: expect.objectContaining({ title: 'CODE', editable: false }) },
    ]);
  });

  it('joins the workspace and prefers the file text over the diff, even when it is empty', async () => {
    readAnswer = async () => '';
    // The metadata lookup succeeds here, so the empty answer counts as the file's real text and
    // the diff is not opened.
    await launchPreviewWith(open, { contentType: 'code', relativePath: 'src/a.py', diffContent: '+a' }, '/w');
    expect(reads).toEqual(['/w/src/a.py']);
    expect(opened).toHaveLength(1);
    expect(opened[0]).toMatchObject({
      content: '',
      type: 'code',
      metadata: { fileName: 'a.py', filePath: '/w/src/a.py' },
    });
  });

  it('shows the diff of a missing file, not the empty text its read answers', async () => {
    missing.add('/w/gone.py');
    await launchPreviewWith(open, { contentType: 'code', relativePath: 'gone.py', diffContent: '+a' }, '/w');
    expect(opened.map((entry) => [entry.type, entry.content])).toEqual([['diff', '+a']]);
    expect(reads).toEqual([]);
  });

  it('falls back to the diff when the read fails', async () => {
    readAnswer = async () => {
      throw new Error('gone');
    };
    // The path is not in missing, so the metadata lookup passes and it is the read itself that
    // fails.
    await launchPreviewWith(open, { contentType: 'code', originalPath: '/x/a.py', diffContent: '+a' }, undefined);
    expect(opened.map((entry) => entry.type)).toEqual(['diff']);
  });

  it('gives up a read after its limit and shows the diff', async () => {
    // Has to come before the launch, which starts its timeout timer before its first await yields.
    vi.useFakeTimers();
    // A promise that never settles leaves the timer as the one way to end the race.
    readAnswer = () => new Promise(() => {});
    const launch = launchPreviewWith(
      open,
      { contentType: 'code', originalPath: '/x/slow.py', diffContent: '+a' },
      undefined,
    );
    // The clock moves before launch is awaited; awaiting it first would hang, as nothing would
    // advance the timer.
    await vi.advanceTimersByTimeAsync(PREVIEW_FILE_READ_TIMEOUT_MS + 10);
    await launch;
    expect(opened.map((entry) => entry.content)).toEqual(['+a']);
  });

  it('cuts a long file and opens it read-only, an exact-threshold one whole and editable', async () => {
    // One character over the threshold is cut down to LARGE_TEXT_KEEP; exactly the threshold stays
    // whole, so the limit itself is still allowed.
    readAnswer = async (path) => 'x'.repeat(path.endsWith('long.ts') ? LARGE_TEXT_THRESHOLD + 1 : LARGE_TEXT_THRESHOLD);
    await launchPreviewWith(open, { contentType: 'code', originalPath: '/x/long.ts', editable: true }, undefined);
    await launchPreviewWith(open, { contentType: 'code', originalPath: '/x/exact.ts', editable: true }, undefined);
    expect(opened[0].content).toHaveLength(LARGE_TEXT_KEEP);
    expect(opened[0].metadata?.editable).toBe(false);
    expect(opened[1].content).toHaveLength(LARGE_TEXT_THRESHOLD);
    expect(opened[1].metadata?.editable).toBe(true);
  });

  it('shows the fallback first, then the image data into the same identity', async () => {
    await launchPreviewWith(
      open,
      { contentType: 'image', originalPath: '/x/p.png', fallbackContent: 'loading' },
      undefined,
    );
    expect(opened.map((entry) => entry.content)).toEqual(['loading', 'data:image/png;base64,AA']);
    expect(opened[1].metadata?.filePath).toBe(opened[0].metadata?.filePath);
  });

  const unreadable = async (): Promise<string> => {
    throw new Error('gone');
  };
  it.each<[string, () => Promise<string>, boolean[]]>([
    ['read', async () => 'whole file\n', [false, true]],
    ['unreadable', unreadable, [false]],
  ])('a stand-in text stays read-only until the file is %s', async (_case, answer, editables) => {
    readAnswer = answer;
    await launchPreviewWith(
      open,
      { contentType: 'code', originalPath: '/x/a.md', editable: true, fallbackContent: 'part', diffContent: '+part' },
      undefined,
    );
    expect(opened.map((entry) => entry.metadata?.editable)).toEqual(editables);
    expect(opened[0].content).toBe('part');
  });

  it('opens documents empty for their viewers to load', async () => {
    // A pdf is opened from its path with empty content, so neither readFile nor a metadata lookup
    // is needed.
    await launchPreviewWith(open, { contentType: 'pdf', originalPath: '/x/a.pdf' }, undefined);
    expect(opened).toEqual([{ content: '', type: 'pdf', metadata: expect.objectContaining({ filePath: '/x/a.pdf' }) }]);
    expect(reads).toEqual([]);
  });
});
