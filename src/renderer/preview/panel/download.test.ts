/*
 * Checks how a tab turns into a download: its file name, media type, extension and bytes. The name
 * cases run the payload step first and feed its extension into the naming step, so the two are
 * tested together. The chosen tabs carry their bytes or text with them, or have nothing at all, so
 * no case reaches the file bridge.
 */
import { describe, expect, it } from 'vitest';
import type { PreviewTab } from '../preview-tabs';
import { downloadName, downloadPayloadOf } from './download';

/**
 * Builds an unedited tab; only type, metadata and content matter to the cases.
 */
const tab = (contentType: string, metadata: PreviewTab['metadata'], content = 'text'): PreviewTab => ({
  id: 't',
  title: 't',
  content,
  contentType,
  metadata,
  isDirty: false,
  originalContent: content,
});

/**
 * The fixed time makes generated names predictable, such as 'code-1700000000000.py'. A tab without
 * a payload would make this throw.
 */
async function nameOf(entry: PreviewTab, now = 1700000000000): Promise<string> {
  const payload = await downloadPayloadOf(entry);
  return downloadName(entry.metadata?.fileName as string | undefined, entry.contentType, payload!.extension, now);
}

describe('download names and types', () => {
  it.each([
    [tab('code', { language: 'py' }), 'code-1700000000000.py'],
    [tab('code', { language: 'TypeScript' }), 'code-1700000000000.ts'],
    [tab('code', { language: 'rust' }), 'code-1700000000000.txt'],
    [tab('markdown', {}), 'markdown-1700000000000.md'],
    [tab('diff', {}), 'diff-1700000000000.diff'],
    [tab('markdown', { fileName: 'report.md' }), 'report.md'],
    [tab('code', { fileName: 'README' }), 'README'],
    [tab('code', { fileName: 'draft.', language: 'py' }), 'draft..py'],
  ])('%#: %s', async (entry, name) => expect(await nameOf(entry)).toBe(name));

  // The carried case sets no downloadMime, so the general binary type is expected, while the
  // extension still comes from 'a.docx'.
  it('types text by its content type and decodes carried bytes', async () => {
    expect((await downloadPayloadOf(tab('markdown', {})))?.mime).toBe('text/markdown;charset=utf-8');
    expect((await downloadPayloadOf(tab('html', {})))?.mime).toBe('text/html;charset=utf-8');
    const carried = await downloadPayloadOf(tab('word', { fileName: 'a.docx', downloadBase64: 'aGk=' }));
    expect(carried?.mime).toBe('application/octet-stream');
    expect(Array.from(carried?.bytes as Uint8Array)).toEqual([104, 105]);
    expect(carried?.extension).toBe('docx');
  });

  // The empty content has to be passed explicitly, because the helper fills in 'text' by default.
  it('has nothing to download for an image without content or path', async () => {
    expect(await downloadPayloadOf(tab('image', {}, ''))).toBeNull();
  });
});
