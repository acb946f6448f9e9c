/*
 * Checks how a URL path becomes a file path under a root, how the shell's script tags enter a
 * page's HTML, and how a file name picks its content type. The functions under test work on
 * strings alone, so no file or folder has to exist. The path cases share one fixed root, and the
 * injection cases share one set of script values, to which a zoom factor is added where needed.
 */
import path from 'node:path';
import { describe, expect, it } from 'vitest';
import { contentTypeFor, injectShellScripts, resolveUnderRoot } from './static-files';

/**
 * Resolved to an absolute path because the result is compared with the root as text; on Windows
 * this also adds the drive.
 */
const root = path.resolve('/srv/pages');

describe('resolveUnderRoot', () => {
  // Decoding comes before normalizing, so '/%2e%2e/%2e%2e/etc/passwd' becomes '/../../etc/passwd',
  // then '/etc/passwd', and lands inside the root. '%ZZ' makes the decoder throw and '%00' decodes
  // to a NUL; both give undefined.
  it.each([
    ['/index.html', path.join(root, 'index.html')],
    ['/assets/a%20b.js', path.join(root, 'assets', 'a b.js')],
    ['/../etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/%2e%2e/%2e%2e/etc/passwd', path.join(root, 'etc', 'passwd')],
    ['/a/../../b', path.join(root, 'b')],
    ['/bad%ZZ', undefined],
    ['/nul%00.js', undefined],
  ])('%s', (urlPath, expected) => {
    expect(resolveUnderRoot(root, urlPath)).toBe(expected);
  });
});

describe('injectShellScripts', () => {
  const scripts = {
    runtimeSrc: '/__shell/runtime.js',
    windowId: 3,
    token: 'tok"<',
    preloadSrc: '/__shell/preload.js?w=3',
  };

  it('hands the runtime the window zoom, so the first screen is drawn at it', () => {
    expect(injectShellScripts('<head></head>', { ...scripts, zoomFactor: 1.3 })).toContain('data-shell-zoom="1.3"');
    // A factor of 1 is the natural size, so it adds no attribute, just like a missing factor.
    expect(injectShellScripts('<head></head>', { ...scripts, zoomFactor: 1 })).not.toContain('data-shell-zoom');
  });

  it('puts the runtime first and the preload second, before the page scripts', () => {
    const html =
      '<!doctype html><html><head><meta charset="utf-8"><script type="module" src="./x.js"></script></head></html>';
    const out = injectShellScripts(html, scripts);
    const runtimeAt = out.indexOf('/__shell/runtime.js');
    const preloadAt = out.indexOf('/__shell/preload.js');
    expect(runtimeAt).toBeGreaterThan(out.indexOf('<head>'));
    expect(preloadAt).toBeGreaterThan(runtimeAt);
    expect(out.indexOf('./x.js')).toBeGreaterThan(preloadAt);
    expect(out).toContain('data-shell-window="3" data-shell-token="tok&quot;&lt;"');
  });

  it('makes a head when the page has none', () => {
    expect(injectShellScripts('<html><body>x</body></html>', scripts)).toMatch(
      /^<html><head><script src="\/__shell\/runtime\.js"/,
    );
    // With neither a head nor an html tag, the scripts follow the doctype directly; text before
    // the doctype would put the page in quirks mode.
    expect(injectShellScripts('<!DOCTYPE html><p>x</p>', scripts)).toMatch(/^<!DOCTYPE html><script/);
  });

  it('knows the common content types', () => {
    expect(contentTypeFor('/a/B.JS')).toBe('text/javascript; charset=utf-8');
    expect(contentTypeFor('/a/b.unknown')).toBe('application/octet-stream');
  });
});
