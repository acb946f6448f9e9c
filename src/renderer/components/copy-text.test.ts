// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { copyText } from './copy-text';

afterEach(() => vi.restoreAllMocks());

// jsdom offers no navigator.clipboard, so copyText takes its copy command branch here.
describe('copyText outside a secure context', () => {
  it('copies through the copy command, removes its text area and gives the focus back', async () => {
    const input = document.body.appendChild(document.createElement('input'));
    input.focus();
    let copied = '';
    // Assigned directly because jsdom has no execCommand to spy on. The fake reads the focused
    // element at the moment of the call, which proves that the text area held both the focus and
    // the text just then.
    document.execCommand = vi.fn(() => {
      copied = (document.activeElement as HTMLTextAreaElement).value;
      return true;
    });
    await copyText('hello');
    expect(copied).toBe('hello');
    expect(document.querySelector('textarea')).toBeNull();
    expect(document.activeElement).toBe(input);
  });

  it('fails when the command reports false, leaving nothing behind', async () => {
    document.execCommand = vi.fn(() => false);
    await expect(copyText('x')).rejects.toThrow('execCommand copy returned false');
    expect(document.querySelector('textarea')).toBeNull();
  });
});
