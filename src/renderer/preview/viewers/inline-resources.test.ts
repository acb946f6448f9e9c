/*
 * Runs the inliner against real files in a temporary folder: a workspace with pages and pictures,
 * plus one picture beside that workspace. The files are written while the module loads, before a
 * test runs, and the whole tree is removed at the end. Path resolution is checked alone with
 * made-up paths; whole pages then go through the inliner and are compared line by line.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { inlineHtmlResources, resolveResourcePath } from './inline-resources';

const root = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-inline-'));
const workspace = path.join(root, 'ws');
fs.mkdirSync(path.join(workspace, 'pages'), { recursive: true });
fs.mkdirSync(path.join(workspace, 'img'), { recursive: true });
fs.writeFileSync(path.join(workspace, 'img', 'a.png'), 'png-a');
fs.writeFileSync(path.join(workspace, 'pages', 'site.css'), 'body{background:url(../img/a.png)}');
fs.writeFileSync(path.join(workspace, 'pages', 'app.js'), 'window.ran = 1;');
// Lies next to ws, so neither the page's folder nor the workspace covers it.
fs.writeFileSync(path.join(root, 'outside.png'), 'png-out');
afterAll(() => fs.rmSync(root, { recursive: true, force: true }));

// The readers production passes are bridge calls; here they read the same files directly.
const readers = {
  // A failed read becomes an empty string, which the inliner takes as nothing to inline; readImage
  // rejects instead.
  readText: (file: string) => fs.promises.readFile(file, 'utf8').catch(() => ''),
  readImage: async (file: string) => `data:image/png;base64,${(await fs.promises.readFile(file)).toString('base64')}`,
};
const page = path.join(workspace, 'pages', 'index.html');

describe('resource paths', () => {
  it.each([
    ['/w/pages/index.html', '../img/a.png', '/w/img/a.png'],
    ['file:///w/index.html', './x/y.css', '/w/x/y.css'],
    ['C:\\w\\index.html', 'a.js', 'C:/w/a.js'],
    ['/w/index.html', '/abs/b.png', '/abs/b.png'],
  ])('%s + %s', (html, reference, expected) => {
    expect(resolveResourcePath(html, reference)).toBe(expected);
  });
});

describe('inlining', () => {
  it('inlines images, stylesheets with their urls and scripts from the allowed folders', async () => {
    const html = [
      '<img alt="a" src="../img/a.png" width="3">',
      `<img src="${path.join(root, 'outside.png')}">`,
      '<link rel="stylesheet" href="site.css">',
      '<script src="app.js" defer></script>',
      '<script src="app.js">kept</script>',
      '<img src="https://example.com/x.png">',
    ].join('\n');
    const result = await inlineHtmlResources(html, page, workspace, readers);
    const lines = result.split('\n');
    expect(lines[0]).toBe(
      `<img alt="a" src="data:image/png;base64,${Buffer.from('png-a').toString('base64')}" width="3">`,
    );
    expect(lines[1]).toContain('outside.png');
    expect(lines[2]).toBe(
      `<style>body{background:url("data:image/png;base64,${Buffer.from('png-a').toString('base64')}")}</style>`,
    );
    // defer is dropped once the code is inline. The next script has a body of its own, so the
    // pattern does not match it.
    expect(lines[3]).toBe('<script>window.ran = 1;</script>');
    expect(lines[4]).toBe('<script src="app.js">kept</script>');
    expect(lines[5]).toBe('<img src="https://example.com/x.png">');
  });

  it('leaves a reference that climbs out of the allowed folders', async () => {
    const html = '<img src="../../outside.png">';
    // With no workspace only the pages folder is allowed. Two steps up lead to the existing
    // outside.png, so the folder check, not a missing file, keeps the tag as it was.
    expect(await inlineHtmlResources(html, page, undefined, readers)).toBe(html);
  });
});
