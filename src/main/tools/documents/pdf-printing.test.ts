// HTML and Markdown printed to PDF through a real headless Chromium, read back with Poppler's pdftotext.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, describe, expect, it, vi } from 'vitest';

vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

// The printing browser's profile lands here, so the test sees that it is removed.
const dir = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-print-test-'));
const previousTmp = process.env.TMPDIR;
// On Unix-like systems os.tmpdir() reads this variable at each call, so temporary folders made
// from here on land in dir. The folder itself was created earlier, in the usual place, and so does
// not show up in its own listing.
process.env.TMPDIR = dir;
afterAll(() => {
  process.env.TMPDIR = previousTmp;
  fs.rmSync(dir, { recursive: true, force: true });
});

const { ConversionService } = await import('./conversion-service');
const { printHtmlToPdf } = await import('./html-to-pdf');
const service = new ConversionService();

function pdfText(file: string): string {
  // The "-" makes pdftotext write to standard output instead of to a file beside the PDF.
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

// Every test here may start a real browser, which can take longer than Vitest's default limit for
// a test.
describe('printing to PDF', { timeout: 60_000 }, () => {
  it('prints HTML with its text, and runs none of its scripts', async () => {
    const target = path.join(dir, 'page.pdf');
    // If the script ran, it would replace the whole body, so the checks below would miss both
    // sentences and find "replaced".
    const html =
      '<h1>Monthly summary</h1><p>Everything is on track.</p><script>document.body.textContent = "replaced"</script>';
    expect(await service.htmlToPdf(html, target)).toEqual({ success: true, data: undefined });
    expect(fs.readFileSync(target).subarray(0, 5).toString()).toBe('%PDF-');
    const text = pdfText(target);
    expect(text).toContain('Monthly summary');
    expect(text).toContain('Everything is on track.');
    expect(text).not.toContain('replaced');
    // Compares names rather than a count, so a leftover folder would be shown by name when this
    // fails.
    expect(fs.readdirSync(dir).filter((name) => name.startsWith('corvane-print-'))).toEqual([]);
  });

  it('prints Markdown as its source text, markup characters and all', async () => {
    const target = path.join(dir, 'notes.pdf');
    // The tags and the ampersand must reach the page as characters: were they taken as HTML, the
    // text would lose <b> and </b>.
    expect((await service.markdownToPdf('# Plan\n\n- a <b>bold</b> & step', target)).success).toBe(true);
    const text = pdfText(target);
    expect(text).toContain('# Plan');
    expect(text).toContain('- a <b>bold</b> & step');
  });

  it('fails with the reason when there is no browser or the target cannot be written', async () => {
    // Called directly, printHtmlToPdf rejects; the same kind of failure through the service,
    // below, comes back as a result with success false.
    await expect(
      printHtmlToPdf('<p>x</p>', path.join(dir, 'x.pdf'), { browser: path.join(dir, 'no-browser') }),
    ).rejects.toThrow(/ENOENT/);
    const unwritable = await service.htmlToPdf('<p>x</p>', path.join(dir, 'missing-folder', 'x.pdf'));
    expect(unwritable).toEqual({ success: false, error: expect.stringMatching(/ENOENT/) });
  });
});
