// Local images for the pages: image files come back as data addresses, anything else as the placeholder.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';
import { IMAGE_NOT_FOUND, readImageAsDataUrl } from './image-bridge';

// Vitest moves this call above the imports, so the image module already loads with the silent
// mainWarn and the missing image leaves no warning.
vi.mock('../logging/main-log', () => ({ mainWarn: vi.fn() }));

const folder = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-images-'));
afterAll(() => fs.rmSync(folder, { recursive: true, force: true }));

describe('readImageAsDataUrl', () => {
  it('reads an image file as a data address of its type', async () => {
    // The upper-case extension checks that the lookup ignores case. Four bytes are enough, as the
    // type comes from the name and not from the content.
    const file = path.join(folder, 'dot.PNG');
    fs.writeFileSync(file, Buffer.from([0x89, 0x50, 0x4e, 0x47]));
    expect(await readImageAsDataUrl(file)).toBe('data:image/png;base64,iVBORw==');
  });

  // The rows stop at different checks: the text file at its extension, the missing image at the
  // failing stat, the folder at the regular-file test, and the empty path before the disk is
  // touched.
  it.each([
    ['a file that is not an image', () => path.join(folder, 'notes.txt'), 'text'],
    ['a missing image', () => path.join(folder, 'missing.png'), undefined],
    ['a folder named like an image', () => path.join(folder, 'dir.png'), 'dir'],
    ['no path', () => '', undefined],
  ])('answers the placeholder for %s', async (_, target, make) => {
    if (make === 'text') fs.writeFileSync(target(), 'secret');
    if (make === 'dir') fs.mkdirSync(target());
    expect(await readImageAsDataUrl(target())).toBe(IMAGE_NOT_FOUND);
  });
});
