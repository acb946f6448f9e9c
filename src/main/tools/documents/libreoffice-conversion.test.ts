// Office files to PDF through the real LibreOffice, checked with Poppler's pdftotext; a stand-in soffice on a
// PATH of the test's own hangs when asked to, to show the time limits.
import { execFileSync } from 'node:child_process';
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { afterAll, beforeAll, describe, expect, it, vi } from 'vitest';
import { writeDocx, writeXlsx } from '../../../../test/fixtures/office/office-fixtures';
import { AppEnv } from '../../../shell/main/app-env';
import { isProcessAlive } from '../../agents/acp/process-control';

vi.mock('../../logging/main-log', () => ({ mainLog: vi.fn(), mainWarn: vi.fn(), mainError: vi.fn() }));

// Every temporary folder the conversions make lands here, so the test sees what is left behind.
const tempRoot = fs.mkdtempSync(path.join(os.tmpdir(), 'corvane-libreoffice-test-'));
const previousTmp = process.env.TMPDIR;
// Set before the modules below are imported, so a temporary folder they work out while loading is
// also placed under this root.
process.env.TMPDIR = tempRoot;

const { ConversionService } = await import('./conversion-service');
const { findLibreOffice } = await import('./libreoffice-locator');

const realSoffice = execFileSync('sh', ['-c', 'command -v soffice'], { encoding: 'utf8' }).trim();
const files = path.join(tempRoot, 'files');
const fakeBin = path.join(tempRoot, 'bin');
const pidFile = path.join(tempRoot, 'hung.pid');
const fakeEnv = () => ({
  ...process.env,
  PATH: `${fakeBin}${path.delimiter}${process.env.PATH}`,
  HUNG_PID_FILE: pidFile,
});

// The script writes its own process id before it sleeps, so a test can look for it after the kill.
// The sleep runs as a child of the shell, which gives the group a second member. Other calls are
// replaced by the real program through exec, under the same process id.
beforeAll(() => {
  fs.mkdirSync(files);
  fs.mkdirSync(fakeBin);
  // Hangs (with a helper in its group) for a file whose name says "hang", or when the probe says so.
  fs.writeFileSync(
    path.join(fakeBin, 'soffice'),
    `#!/bin/sh
case "$*" in
  *--version*) [ -n "$HANG_PROBE" ] && { echo $$ > "$HUNG_PID_FILE"; sleep 300; }; echo "LibreOffice stand-in"; exit 0 ;;
  *hang*) echo $$ > "$HUNG_PID_FILE"; sleep 300 ;;
esac
exec "${realSoffice}" "$@"
`,
    { mode: 0o755 },
  );
});
afterAll(() => {
  process.env.TMPDIR = previousTmp;
  fs.rmSync(tempRoot, { recursive: true, force: true });
});

/**
 * The dash sends the extracted text to standard output instead of a file beside the PDF.
 */
function pdfText(file: string): string {
  return execFileSync('pdftotext', [file, '-'], { encoding: 'utf8' });
}

function leftovers(prefix: string): string[] {
  return fs.readdirSync(tempRoot).filter((name) => name.startsWith(prefix));
}

/**
 * Narrows the result to its success form and throws the conversion's own message otherwise, so a
 * failed test shows the reason rather than a mismatch of values.
 */
function pdfPath(result: { success: true; data: string } | { success: false; error: string }): string {
  if (!result.success) throw new Error(`conversion failed: ${result.error}`);
  return result.data;
}

describe('LibreOffice conversion', { timeout: 60_000 }, () => {
  const service = new ConversionService();

  it('turns a Word document into a PDF that holds its text, removing its profile and day-old output folders', async () => {
    const stale = path.join(tempRoot, 'corvane-libreoffice-1-stale');
    const recent = path.join(tempRoot, 'corvane-libreoffice-2-recent');
    fs.mkdirSync(stale);
    fs.mkdirSync(recent);
    // utimes counts in seconds, hence the division by 1000. Two days lie clearly beyond the
    // one-day limit, while the other folder keeps its fresh creation time.
    const twoDaysAgo = (Date.now() - 2 * 24 * 60 * 60 * 1000) / 1000;
    fs.utimesSync(stale, twoDaysAgo, twoDaysAgo);
    const source = await writeDocx(path.join(files, 'letter.docx'), {
      heading: 'Dear reader',
      text: 'The harbour opens at dawn',
    });
    const pdf = pdfPath(await service.libreOfficeToPdf(source));
    expect(path.basename(path.dirname(pdf))).toMatch(/^corvane-libreoffice-\d+-/);
    expect(path.basename(pdf)).toBe('letter.pdf');
    const text = pdfText(pdf);
    expect(text).toContain('Dear reader');
    expect(text).toContain('The harbour opens at dawn');
    // Checked right after the conversion is answered, so the profile has to be removed before the
    // result is given, not some time later.
    expect(leftovers('corvane-soffice-profile-')).toEqual([]);
    expect([fs.existsSync(stale), fs.existsSync(recent)]).toEqual([false, true]);
  });

  it('answers two conversions asked at once, and shares one run for the same unchanged file', async () => {
    const first = await writeDocx(path.join(files, 'first.docx'), { heading: 'First file', text: 'alpha' });
    const second = await writeDocx(path.join(files, 'second.docx'), { heading: 'Second file', text: 'beta' });
    // The third request starts while the first is still pending. Its equal output path is what
    // shows that both were answered by one run.
    const [a, b, again] = await Promise.all([
      service.libreOfficeToPdf(first),
      service.libreOfficeToPdf(second),
      service.libreOfficeToPdf(first),
    ]);
    expect(pdfText(pdfPath(a))).toContain('First file');
    expect(pdfText(pdfPath(b))).toContain('Second file');
    expect(pdfPath(again)).toBe(pdfPath(a));
  });

  it('prints a workbook from its prepared copy and removes the copy', async () => {
    const source = await writeXlsx(path.join(files, 'sheet.xlsx'));
    const pdf = pdfPath(await service.libreOfficeToPdf(source));
    // LibreOffice names the PDF after its input, so this name proves that the prepared copy was
    // printed and not the source.
    expect(path.basename(pdf)).toMatch(/^prepared-\d+\.pdf$/);
    expect(pdfText(pdf)).toContain('Header');
    expect(fs.readdirSync(path.dirname(pdf)).filter((name) => name.endsWith('.xlsx'))).toEqual([]);
  });

  it('writes into a given output folder', async () => {
    const source = await writeDocx(path.join(files, 'given.docx'), { heading: 'Given folder', text: 'x' });
    // Neither folder level exists yet, so the conversion has to create both.
    const out = path.join(tempRoot, 'chosen', 'nested');
    const pdf = pdfPath(await service.libreOfficeToPdf(source, out));
    // The returned path has its symbolic links resolved, so the expected one is resolved too; that
    // works at this point because the folder now exists.
    expect(pdf).toBe(path.join(fs.realpathSync(out), 'given.pdf'));
  });

  it('on macOS converts a copy named "input", so names in any script reach LibreOffice intact', async () => {
    const source = await writeDocx(path.join(files, '会议纪要.docx'), { heading: 'Copied first', text: 'x' });
    // Takes the macOS route on whatever system runs the test. The finally block resets it even
    // when an expectation fails, so later cases see the real platform.
    AppEnv.override({ platform: 'darwin' });
    try {
      const pdf = pdfPath(await service.libreOfficeToPdf(source));
      expect(path.basename(pdf)).toBe('input.pdf');
      // Unlike a prepared workbook, the copied input stays in the output folder beside its PDF.
      expect(fs.readdirSync(path.dirname(pdf)).sort()).toEqual(['input.docx', 'input.pdf']);
      expect(pdfText(pdf)).toContain('Copied first');
    } finally {
      AppEnv.reset();
    }
  });

  it.each([
    ['a missing source', 'missing.docx', 'Source file not found'],
    ['a text file', 'notes.txt', 'Unsupported file extension: .txt'],
    ['a name without extension', 'README', 'Unsupported file extension: '],
  ])('refuses %s', async (_case, name, error) => {
    const file = path.join(files, name);
    // The missing file is left unwritten; the others must exist, or they would be refused as not
    // found before their extension is looked at. README has an empty extension, so its message
    // ends right after the colon and space.
    if (name !== 'missing.docx') fs.writeFileSync(file, 'text');
    expect(await service.libreOfficeToPdf(file)).toEqual({ success: false, error });
  });

  it('says so when LibreOffice is nowhere to be found', async () => {
    const empty = path.join(tempRoot, 'empty-bin');
    fs.mkdirSync(empty, { recursive: true });
    // Both ways of finding the program have to be closed: a search path with an empty folder, and
    // an empty list of install places. With the usual list, an installed copy such as
    // /usr/bin/soffice would still be found.
    const without = new ConversionService({ env: () => ({ ...process.env, PATH: empty }), searchList: [] });
    const source = await writeDocx(path.join(files, 'nowhere.docx'), { heading: 'x', text: 'y' });
    expect(await without.isLibreOfficeAvailable()).toBe(false);
    expect(await without.libreOfficeToPdf(source)).toEqual({
      success: false,
      error: 'LibreOffice is not installed or not found in PATH',
    });
    // The ordinary service does find the program, which shows that the refusal above comes from
    // the options and not from the machine.
    expect(await service.isLibreOfficeAvailable()).toBe(true);
  });
});

describe('a LibreOffice that hangs', () => {
  // The file name hang.docx triggers the sleeping branch, while after.docx goes through to the
  // real program. The case has a time limit of its own because the 10 seconds allowed to the
  // conversion exceed the runner's default of 5.
  it('is stopped with its process group at the time limit, and the next conversion still works', async () => {
    const service = new ConversionService({ env: fakeEnv, libreOfficeTimeoutMs: 10_000 });
    const hung = await writeDocx(path.join(files, 'hang.docx'), { heading: 'never', text: 'printed' });
    const next = await writeDocx(path.join(files, 'after.docx'), { heading: 'After the hang', text: 'fine' });
    const [timedOut, after] = await Promise.all([service.libreOfficeToPdf(hung), service.libreOfficeToPdf(next)]);
    expect(timedOut).toEqual({
      success: false,
      error: 'LibreOffice conversion timed out. The file may be too large or complex.',
    });
    const leader = Number(fs.readFileSync(pidFile, 'utf8'));
    // A negative id addresses the process group led by the script. Testing the group rather than
    // the shell alone also catches the sleep it started.
    expect(isProcessAlive(-leader)).toBe(false);
    expect(pdfText(pdfPath(after))).toContain('After the hang');
  }, 60_000);

  it('on its version probe counts as not found once the probe time is up', async () => {
    // Removes the id left by the previous case, so the number read at the end can only come from
    // this probe.
    fs.rmSync(pidFile, { force: true });
    const started = Date.now();
    // HANG_PROBE turns the version call into the sleeping one. The probe then fails after 1000 ms,
    // and the empty search list leaves nothing to fall back on, hence null.
    const found = await findLibreOffice({
      env: { ...fakeEnv(), HANG_PROBE: '1' },
      searchList: [],
      probeTimeoutMs: 1000,
    });
    expect(found).toBeNull();
    // The script would sleep for 300 seconds, so an answer within ten shows that the probe was cut
    // short; the wide margin allows for a slow machine.
    expect(Date.now() - started).toBeLessThan(10_000);
    expect(isProcessAlive(-Number(fs.readFileSync(pidFile, 'utf8')))).toBe(false);
  });
});
