// The Markdown view's text rules: math delimiters, file addresses, code formatting, URLs and image paths.
import { describe, expect, it } from 'vitest';
import {
  convertLatexDelimiters,
  formatCode,
  getDiffLineStyle,
  isExternallyOpenable,
  languageOf,
  prepareMarkdown,
  resolveLocalImagePath,
  rewriteWikiLinks,
  transformUrl,
} from './markdown-text';
import { formatBytes, formatRate } from '../update-modal/update-format';

describe('convertLatexDelimiters', () => {
  // The double dollar signs also guard the use of a replacer function: in a plain replacement
  // string "$$" stands for a single "$". The last case has a fence that never closes, so it
  // doesn't count as code and its formula is converted. A lone opening delimiter has no partner
  // and stays.
  it.each([
    ['\\(a+b\\)', '$a+b$'],
    ['\\[x^2\\]', '$$x^2$$'],
    ['`\\(a\\)` and ```\n\\[b\\]\n```', '`\\(a\\)` and ```\n\\[b\\]\n```'],
    ['~~~\n\\(a\\)\n~~~', '~~~\n\\(a\\)\n~~~'],
    ['open \\( only', 'open \\( only'],
    ['```\n\\(a\\)', '```\n$a$'],
  ])('%j becomes %j', (input, output) => {
    expect(convertLatexDelimiters(input)).toBe(output);
  });
});

describe('prepareMarkdown', () => {
  it.each([
    ['see file:///tmp/a.png', 'see /tmp/a.png'],
    ['`file:///tmp/a.png`', '`file:///tmp/a.png`'],
    ['![x](C:\\Users\\me\\a.png)', '![x](C:/Users/me/a.png)'],
    ['![x](\\\\?\\C:\\w\\a.png)', '![x](C:/w/a.png)'],
  ])('%j becomes %j', (input, output) => {
    expect(prepareMarkdown(input)).toBe(output);
  });
});

describe('rewriteWikiLinks', () => {
  // The quote after the page name ends the match, so the rest of the tag survives. Ampersands
  // change only inside src and href: those that already begin an entity, such as &#38;, are not
  // escaped twice, and a title attribute or plain text is left alone.
  it.each([
    ['[Home](https://github.com/o/r/wiki/Home)', '[Home](https://raw.githubusercontent.com/wiki/o/r/Home)'],
    ['see https://github.com/o/r/wiki/Set-up next', 'see https://raw.githubusercontent.com/wiki/o/r/Set-up next'],
    ['<a href="https://github.com/o/r/wiki/A">', '<a href="https://raw.githubusercontent.com/wiki/o/r/A">'],
    ['https://github.com/o/r/blob/main/a.md', 'https://github.com/o/r/blob/main/a.md'],
    ['<img src="https://x.test/a.png?w=1&h=2">', '<img src="https://x.test/a.png?w=1&amp;h=2">'],
    ["<a href='/p?a=1&amp;b=2&#38;c=3'>", "<a href='/p?a=1&amp;b=2&#38;c=3'>"],
    ['<p title="a&b">', '<p title="a&b">'],
    ['plain a&b text', 'plain a&b text'],
  ])('%j becomes %j', (input, output) => {
    expect(rewriteWikiLinks(input)).toBe(output);
  });

  it('takes its host names as settings', () => {
    expect(rewriteWikiLinks('https://git.test/o/r/wiki/P', { web: 'git.test', raw: 'raw.test' })).toBe(
      'https://raw.test/wiki/o/r/P',
    );
  });
});

describe('code', () => {
  it('pretty-prints JSON and drops one trailing newline', () => {
    expect(formatCode('{"a":1}\n')).toBe('{\n  "a": 1\n}');
    // Text that isn't JSON comes back as it was, less a single newline, so a deliberate blank line
    // at the end survives.
    expect(formatCode('plain\n\n')).toBe('plain\n');
  });

  // The name is read as word characters only, so it ends at the hyphen of "plain-text". Its case
  // is kept.
  it.each([
    ['language-LaTeX', 'LaTeX'],
    ['language-plain-text', 'plain'],
    [undefined, 'text'],
  ])('class %s names language %s', (className, language) => {
    expect(languageOf(className)).toBe(language);
  });

  it('colours diff lines but not file headers', () => {
    expect(getDiffLineStyle('+x', false)).toBeDefined();
    expect(getDiffLineStyle('-x', true)).toBeDefined();
    expect(getDiffLineStyle('@@ -1 +1 @@', false)).toBeDefined();
    expect(getDiffLineStyle('+++ b/file', false)).toBeUndefined();
    expect(getDiffLineStyle('--- a/file', false)).toBeUndefined();
  });
});

describe('URLs', () => {
  // A colon marks a scheme only when it stands before the first "/", "?" or "#". In img/a:b.png
  // the slash is at 3 and the colon at 5, so the address is relative. Drive paths are let through
  // first, as "C:" would otherwise look like an unlisted scheme.
  it.each([
    ['javascript:alert(1)', ''],
    ['data:image/png;base64,AAAA', ''],
    ['vbscript:x', ''],
    ['https://a.test/x', 'https://a.test/x'],
    ['mailto:me@a.test', 'mailto:me@a.test'],
    ['C:\\w\\a.png', 'C:\\w\\a.png'],
    ['img/a:b.png', 'img/a:b.png'],
    ['#fn-1', '#fn-1'],
  ])('the URL rule turns %s into %j', (url, result) => {
    expect(transformUrl(url)).toBe(result);
  });

  // C:/w/a.txt parses as a URL with the protocol "c:", which isn't on the list, while /etc/passwd
  // and #fn-1 fail to parse without a base.
  it.each([
    ['https://a.test', true],
    ['mailto:me@a.test', true],
    ['C:/w/a.txt', false],
    ['/etc/passwd', false],
    ['#fn-1', false],
    ['ftp://a.test', false],
    ['', false],
  ])('a click on %j opens outside: %s', (url, opens) => {
    expect(isExternallyOpenable(url)).toBe(opens);
  });
});

describe('resolveLocalImagePath', () => {
  // The check runs on the normalized path: img/../../etc/a.png in /ws becomes /etc/a.png and is
  // refused. The prefix compared is "/ws/" with its slash, so /wsx doesn't pass as /ws. A lone "%"
  // must come through without being decoded.
  it.each([
    ['img/a.png', '/ws', '/ws/img/a.png'],
    ['/ws/img/a.png', '/ws', '/ws/img/a.png'],
    ['img/a.png', '', 'img/a.png'],
    ['/etc/passwd', '/ws', undefined],
    ['/etc/passwd', '', undefined],
    ['../secret.png', '/ws', undefined],
    ['img/../../etc/a.png', '/ws', undefined],
    ['/wsx/a.png', '/ws', undefined],
    ['C:/Users/me/a.png', 'C:\\Users\\me', 'C:/Users/me/a.png'],
    ['D:/other/a.png', 'C:\\Users\\me', undefined],
    ['50%.png', '', '50%.png'],
  ])('%s in workspace %j reads %j', (src, root, resolved) => {
    expect(resolveLocalImagePath(src, root)).toBe(resolved);
  });
});

describe('update sizes', () => {
  // The first case pins the boundary: exactly 1024 * 1024 bytes is still shown in KB.
  it.each([
    [1_048_576, '1024.0 KB/s'],
    [2_097_152, '2.0 MB/s'],
  ])('a rate of %i shows %s', (rate, text) => {
    expect(formatRate(rate)).toBe(text);
  });

  it('a total of 0 shows 0.0 KB', () => {
    expect(formatBytes(0)).toBe('0.0 KB');
  });
});
