// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { useLoopbackBridge } from '../../../../test/fixtures/loopback-bridge';
import { ipcBridge } from '../../../common/ipc-bridge/index';
import { PasteService } from './paste-service';

// Checks how PasteService routes pastes and turns clipboard content into files or text. Providers
// registered on the bridge play the file service and record writes in a map, which the tests then
// read by path. Events are built by hand and passed straight to the service's methods, so no
// listener on the document is involved.
useLoopbackBridge();

// The file service's side, through the real bridge core.
const written = new Map<string, number[]>();
/**
 * Makes the write provider answer false, standing for a write that did not succeed.
 */
let failWrites = false;
// Keeps the requested file name in the path, so a test can check the generated name.
ipcBridge.fs.createTempFile.provider(async ({ fileName }) => `/tmp/app/${fileName}`);
ipcBridge.fs.writeFile.provider(async ({ path, data }) => {
  if (failWrites) return false;
  written.set(path, data as number[]);
  return true;
});

// The map, the flag and the document body are shared by all tests, so leftovers would leak into
// the next one.
afterEach(() => {
  written.clear();
  failWrites = false;
  document.body.innerHTML = '';
});

/** A paste event as a browser makes it; jsdom has no DataTransfer, so the clipboard is a plain stand-in. */
function pasteOf(target: EventTarget, clipboard: { files?: File[]; text?: string }) {
  // Without cancelable, preventDefault would have no effect and the defaultPrevented check below
  // would fail.
  const event = new Event('paste', { bubbles: true, cancelable: true }) as ClipboardEvent;
  Object.defineProperty(event, 'clipboardData', {
    value: {
      files: clipboard.files ?? [],
      getData: (type: string) => (type === 'text/plain' ? (clipboard.text ?? '') : ''),
    },
  });
  // The event is never dispatched, so its own target would be null; this property shadows it.
  Object.defineProperty(event, 'target', { value: target });
  return event;
}

describe('PasteService', () => {
  it('routes a paste made outside every text field to the box that had focus last', async () => {
    const service = new PasteService();
    const handler = vi.fn(() => true);
    service.registerHandler('box', handler);
    const outside = document.body.appendChild(document.createElement('div'));
    const field = document.body.appendChild(document.createElement('textarea'));

    // A handler is registered but no box has had focus yet, so the paste goes nowhere.
    await service.handleGlobalPaste(pasteOf(outside, { text: 'x' }));
    expect(handler).not.toHaveBeenCalled();
    service.setLastFocusedComponent('box');
    // Even with a box remembered, a paste into a textarea belongs to that field.
    await service.handleGlobalPaste(pasteOf(field, { text: 'x' }));
    expect(handler).not.toHaveBeenCalled();
    const routed = pasteOf(outside, { text: 'x' });
    await service.handleGlobalPaste(routed);
    expect(handler).toHaveBeenCalledTimes(1);
    expect(routed.defaultPrevented).toBe(true);
    // The remembered id is still "box", but its handler is gone, so the count stays at 1.
    service.unregisterHandler('box');
    await service.handleGlobalPaste(pasteOf(outside, { text: 'x' }));
    expect(handler).toHaveBeenCalledTimes(1);
  });

  // The nested span shows that the nearest editable ancestor decides, and "FALSE" that the
  // attribute is compared without regard to case.
  it.each([
    ['<div contenteditable="true"><span id="t"></span></div>', true],
    ['<div contenteditable=""><span id="t"></span></div>', false],
    ['<div contenteditable="FALSE"><span id="t"></span></div>', false],
    ['<input id="t">', true],
    ['<p><span id="t"></span></p>', false],
  ])('a paste into %s is left to the platform: %s', (markup, native) => {
    document.body.innerHTML = markup;
    expect(new PasteService().shouldAllowNativePaste(pasteOf(document.getElementById('t')!, {}))).toBe(native);
  });

  it('writes a copied picture to a temporary file and skips a type it does not accept, taking the paste either way', async () => {
    const service = new PasteService();
    const added = vi.fn();
    // With an empty name, the extension must come from the MIME type and the name from the clock,
    // hence the six digits expected below.
    const picture = new File([new Uint8Array([1, 2, 3])], '', { type: 'image/png' });
    const program = new File(['MZ'], 'tool.exe', { type: 'application/octet-stream' });
    const field = document.body.appendChild(document.createElement('textarea'));

    // The picture passes the ".png" filter and the program does not, so one call delivers one
    // record.
    expect(await service.handlePaste(pasteOf(field, { files: [picture, program] }), ['.png'], added)).toBe(true);
    expect(added).toHaveBeenCalledTimes(1);
    const [records] = added.mock.calls[0];
    expect(records).toHaveLength(1);
    expect(records[0]).toMatchObject({ size: 3, type: 'image/png' });
    expect(records[0].path).toMatch(/^\/tmp\/app\/pasted_image_\d{6}\.png$/);
    expect(written.get(records[0].path)).toEqual([1, 2, 3]);

    added.mockClear();
    // Nothing is accepted here, yet the result is true: a paste with files counts as handled
    // whatever becomes of them.
    expect(await service.handlePaste(pasteOf(field, { files: [program] }), ['.png'], added)).toBe(true);
    failWrites = true;
    expect(await service.handlePaste(pasteOf(field, { files: [picture] }), ['.png'], added)).toBe(true);
    expect(added).not.toHaveBeenCalled();
  });

  it('hands pasted text on without its trailing line break, and leaves it to the field without a text handler', async () => {
    const service = new PasteService();
    const field = document.body.appendChild(document.createElement('textarea'));
    const text = vi.fn();
    // Only the final line break goes; the one between the words stays.
    expect(await service.handlePaste(pasteOf(field, { text: 'two\nlines\n' }), [], () => {}, text)).toBe(true);
    expect(text).toHaveBeenCalledWith('two\nlines');
    // False tells the caller that the paste was not taken, here for lack of a text handler and
    // next for an empty clipboard.
    expect(await service.handlePaste(pasteOf(field, { text: 'plain' }), [], () => {})).toBe(false);
    expect(await service.handlePaste(pasteOf(field, {}), [], () => {}, text)).toBe(false);
  });
});
