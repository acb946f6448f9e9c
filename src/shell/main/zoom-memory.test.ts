/*
 * Runs the zoom memory against a real file in a fresh temporary folder set as the user data path.
 * Both tests share that folder, and the second overwrites what the first left there. The folder is
 * removed at the end.
 */
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { AppEnv } from './app-env';
import { rememberedZoom, rememberZoom } from './zoom-memory';

let dataDir: string;

beforeAll(() => {
  dataDir = fs.mkdtempSync(path.join(os.tmpdir(), 'zoom-memory-'));
  AppEnv.setPath('userData', dataDir);
  vi.spyOn(console, 'warn').mockImplementation(() => {});
});
afterAll(() => {
  AppEnv.reset();
  vi.restoreAllMocks();
  fs.rmSync(dataDir, { recursive: true, force: true });
});

describe('the window zoom memory', () => {
  it('keeps a factor per page and forgets one set back to 1', () => {
    expect(rememberedZoom('/pages/index.html')).toBe(1);
    rememberZoom('/pages/index.html', 1.3);
    rememberZoom('/pages/avatar.html', 0.8);
    expect(rememberedZoom('/pages/index.html')).toBe(1.3);
    expect(rememberedZoom('/pages/avatar.html')).toBe(0.8);
    rememberZoom('/pages/avatar.html', 1);
    // Setting 1 removes the page's key instead of storing it, so the file keeps 1.3 for the other
    // page alone.
    expect(JSON.parse(fs.readFileSync(path.join(dataDir, 'window-zoom.json'), 'utf8'))).toEqual({
      '/pages/index.html': 1.3,
    });
  });

  it('starts at 1 from a broken file and ignores entries that are no factor', () => {
    const file = path.join(dataDir, 'window-zoom.json');
    fs.writeFileSync(file, '{not json');
    expect(rememberedZoom('/pages/index.html')).toBe(1);
    fs.writeFileSync(file, JSON.stringify({ a: -2, b: 'big', c: 1.1 }));
    // -2 is not positive and 'big' is not a number, so both read as 1.
    expect([rememberedZoom('a'), rememberedZoom('b'), rememberedZoom('c')]).toEqual([1, 1, 1.1]);
    // A write starts from the filtered entries, so it also clears a and b from disk.
    rememberZoom('d', 0.9);
    expect(JSON.parse(fs.readFileSync(file, 'utf8'))).toEqual({ c: 1.1, d: 0.9 });
  });
});
