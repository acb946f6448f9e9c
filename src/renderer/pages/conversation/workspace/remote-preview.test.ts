/*
 * Checks the pure parts of remote previews: telling what kind a text is, deciding whether base64
 * bytes are readable text, and spotting size refusals from an error's message. It also checks how
 * a Netdisk target path is joined from a folder and a local file. The cases run without the IPC
 * bridge answering and sit mostly on the borders between two results.
 */
import { describe, expect, it } from 'vitest';
import { netdiskRemotePath } from './useWorkspaceEntryActions';
import { classifyTextContent, decodePlainText, RemoteFileError } from './remote-preview';

/**
 * Strings are encoded as UTF-8, while number arrays pass through byte by byte, which lets a case
 * build invalid UTF-8.
 */
const base64 = (bytes: number[] | string) =>
  Buffer.from(typeof bytes === 'string' ? Buffer.from(bytes, 'utf8') : Uint8Array.from(bytes)).toString('base64');

describe('classifyTextContent', () => {
  it.each([
    [undefined, '  {\\rtf1 hello}', undefined],
    ['text/html', 'plain words', 'html'],
    [undefined, '<!DOCTYPE html><p>x</p>', 'html'],
    [undefined, '<html lang="en">', 'html'],
    [undefined, '<htmlish>', 'code'],
    [undefined, 'intro\n## Heading', 'markdown'],
    [undefined, '- item', 'markdown'],
    [undefined, '12. twelfth', 'markdown'],
    [undefined, 'a\n---\nb', 'markdown'],
    [undefined, '> quoted', 'markdown'],
    [undefined, '#no blank', 'code'],
    [undefined, 'const x = 1;', 'code'],
  ])('%s %j → %s', (mime, text, kind) => {
    // The undefined mime cases rest on the text alone; "<htmlish>" and "#no blank" are near misses
    // that must stay code.
    expect(classifyTextContent(mime, text)).toBe(kind);
  });
});

describe('decodePlainText', () => {
  it('gives the text of plain UTF-8 bytes', () => {
    expect(decodePlainText(base64('# Plan\nStep 1 – go'))).toBe('# Plan\nStep 1 – go');
  });

  it.each([
    ['a zip container', base64([0x50, 0x4b, 3, 4, 65, 66])],
    ['bytes that are not UTF-8', base64([0xc3, 0x28, 65])],
    ['a blank text', base64('  \n ')],
    ['a text with 2 % control characters', base64(`${'a'.repeat(49)}\u0001`)],
    ['text that is not base64', '%%%'],
  ])('gives none for %s', (_case, data) => {
    // The control-character case has 1 in 50, exactly 0.02, and the limit itself is already
    // refused.
    expect(decodePlainText(data)).toBeUndefined();
  });

  it('keeps a text just under the control-character share', () => {
    // Here 1 in 51 is about 0.0196, so the text comes back unchanged.
    expect(decodePlainText(base64(`${'a'.repeat(50)}\u0001`))).toBe(`${'a'.repeat(50)}\u0001`);
  });
});

describe('remote download refusals', () => {
  it.each([
    ['HTTP 413 Payload Too Large', true],
    ['File exceeds preview limit', true],
    ['Remote workspaces are not available in this build', false],
  ])('%s → too large: %s', (message, tooLarge) => {
    expect(new RemoteFileError(message).tooLarge).toBe(tooLarge);
  });
});

describe('netdiskRemotePath', () => {
  it.each([
    ['/', '/w/report.md', '/report.md'],
    ['/apps/corvane', '/w/docs/report.md', '/apps/corvane/report.md'],
    ['/apps/', 'C:\\w\\report.md', '/apps/report.md'],
  ])('%s + %s → %s', (folder, local, remote) => {
    // Just the local file's name is kept, with either kind of slash, and a folder's trailing slash
    // is not doubled.
    expect(netdiskRemotePath(folder, local)).toBe(remote);
  });
});
