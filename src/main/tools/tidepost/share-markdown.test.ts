/*
 * Pins the converter's exact HTML: `markdownToHtml` for whole documents split into lines,
 * `inlineFormat` for a single piece of text. Both tables compare complete strings, so a changed
 * attribute, entity or line break fails a case. The cases share no state.
 */
import { describe, expect, it } from 'vitest';
import { inlineFormat, markdownToHtml } from './share-markdown';

describe('markdownToHtml', () => {
  // Fragments are joined with LF, which is why a code block's text starts on the line after
  // `<pre><code>`, while a table is one fragment without breaks. A blank line yields `<br>`, and
  // an open list, table or code block is closed when the input ends.
  it.each([
    {
      name: 'headings and paragraphs',
      md: '# One\n## Two\n### Three\n#### Four',
      html: '<h1>One</h1>\n<h2>Two</h2>\n<h3>Three</h3>\n<p>#### Four</p>',
    },
    {
      name: 'a bulleted list closed by a paragraph',
      md: '- a\n* b\nafter',
      html: '<ul>\n<li>a</li>\n<li>b</li>\n</ul>\n<p>after</p>',
    },
    {
      name: 'a block quote and a blank line',
      md: '> quoted\n\nnext',
      html: '<blockquote><p>quoted</p></blockquote>\n<br>\n<p>next</p>',
    },
    {
      name: 'a code block kept and escaped',
      md: '```js\nif (a < b && c) "x"\n```',
      html: '<pre><code>\nif (a &lt; b &amp;&amp; c) &quot;x&quot;\n</code></pre>',
    },
    { name: 'an unterminated code block', md: '```\ncode', html: '<pre><code>\ncode\n</code></pre>' },
    {
      name: 'a table with a separator row',
      md: '| A | B |\n|---|:-:|\n| 1 | <b> |',
      html: '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>&lt;b&gt;</td></tr></tbody></table>',
    },
    {
      name: 'a table without a separator row',
      md: '| A | B |\n| 1 | 2 |\ntext',
      html: '<table><thead><tr><th>A</th><th>B</th></tr></thead><tbody><tr><td>1</td><td>2</td></tr></tbody></table>\n<p>text</p>',
    },
    {
      name: 'markup in the text is escaped',
      md: '<script>alert(1)</script> & "q"',
      html: '<p>&lt;script&gt;alert(1)&lt;/script&gt; &amp; &quot;q&quot;</p>',
    },
    {
      name: 'a heading with markup',
      md: '# <img src=x onerror=alert(1)>',
      html: '<h1>&lt;img src=x onerror=alert(1)&gt;</h1>',
    },
  ])('renders $name', ({ md, html }) => {
    expect(markdownToHtml(md)).toBe(html);
  });
});

describe('inlineFormat', () => {
  // An address ends at the first `)`, so `javascript:alert(1))` is matched as
  // `javascript:alert(1`; the refused link leaves its label and the second `)` stays as text,
  // giving `x)`. An address with a tab never matches the link pattern and remains literal. Quotes
  // are escaped before matching, so they cannot end the `href`, and asterisks inside an address
  // survive because the tag is set aside before emphasis runs.
  it.each([
    { text: '**b** and *i* and `c`', html: '<strong>b</strong> and <em>i</em> and <code>c</code>' },
    {
      text: '[site](https://example.test/a?x=1&y=2)',
      html: '<a href="https://example.test/a?x=1&amp;y=2" target="_blank" rel="noopener noreferrer">site</a>',
    },
    {
      text: '[mail](mailto:a@example.test)',
      html: '<a href="mailto:a@example.test" target="_blank" rel="noopener noreferrer">mail</a>',
    },
    { text: '[x](javascript:alert(1))', html: 'x)' },
    { text: '[x](JaVa\tScRiPt:alert)', html: '[x](JaVa\tScRiPt:alert)' },
    { text: '[x](JaVaScRiPt:alert)', html: 'x' },
    { text: '[x](data:text/html;base64,AAAA)', html: 'x' },
    {
      text: '[x]("onclick="a)',
      html: '<a href="&quot;onclick=&quot;a" target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      text: '[x](https://e.test/**a**)',
      html: '<a href="https://e.test/**a**" target="_blank" rel="noopener noreferrer">x</a>',
    },
    {
      text: '![pic](https://e.test/p.png)',
      html: '<img src="https://e.test/p.png" alt="pic" style="max-width:100%;height:auto">',
    },
    { text: '![pic](javascript:alert)', html: 'pic' },
    {
      text: '![missing](./nowhere.png)',
      html: '<img src="./nowhere.png" alt="missing" style="max-width:100%;height:auto">',
    },
  ])('formats $text', ({ text, html }) => {
    expect(inlineFormat(text)).toBe(html);
  });

  // The map is keyed by the source exactly as the Markdown writes it; without that entry
  // `shot.png` would stay in `src`.
  it('puts an embedded image in place of its local source', () => {
    const embedded = new Map([['shot.png', 'data:image/png;base64,AAA=']]);
    expect(inlineFormat('![s](shot.png)', embedded)).toBe(
      '<img src="data:image/png;base64,AAA=" alt="s" style="max-width:100%;height:auto">',
    );
  });
});
