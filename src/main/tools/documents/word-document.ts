// Word documents for the preview: to Markdown (the reader's default mapping, then ATX headings and fenced
// code), or to a complete HTML page with a reading style sheet and pictures inline as data URLs.
import fs from 'node:fs/promises';
import mammoth from 'mammoth';
import TurndownService from 'turndown';
import { mainLog } from '../../logging/main-log';
import { isZipPackage } from './office-package';

const TAG = 'ConversionService';

/**
 * Rules for mammoth, tried before its built-in ones. Level 2, for example, yields
 * `p[style-name='Heading 2'] => h2:fresh`; `:fresh` opens a new element for every match, so two
 * headings in a row are not joined into one. Title shares h1 with Heading 1, and Subtitle shares
 * h2 with Heading 2.
 */
const WORD_STYLE_MAP = [
  ...[1, 2, 3, 4, 5, 6].map((level) => `p[style-name='Heading ${level}'] => h${level}:fresh`),
  "p[style-name='Title'] => h1:fresh",
  "p[style-name='Subtitle'] => h2:fresh",
  "p[style-name='Normal'] => p",
  "p[style-name='Body Text'] => p",
  "p[style-name='Quote'] => blockquote",
  "p[style-name='Block Text'] => blockquote",
  "p[style-name='List Paragraph'] => p",
  "r[style-name='Strong'] => strong",
  "r[style-name='Bold'] => strong",
  "r[style-name='Emphasis'] => em",
  "r[style-name='Italic'] => em",
  "r[style-name='Underline'] => u",
];

/**
 * Pasted as it stands into the page's style element, so it must not contain a closing style tag.
 * The print block lifts the 900px cap and keeps a heading on the same sheet as the text after it.
 */
const READING_STYLE = `
body { font-family: -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, sans-serif;
  line-height: 1.6; color: #24292e; background: #fff; max-width: 900px; margin: 0 auto; padding: 24px; }
h1 { font-size: 2em; border-bottom: 1px solid #eaecef; padding-bottom: .3em; }
h2 { font-size: 1.5em; border-bottom: 1px solid #eaecef; padding-bottom: .3em; }
h3 { font-size: 1.25em; } h4 { font-size: 1em; } h5 { font-size: .875em; } h6 { font-size: .85em; color: #6a737d; }
table { width: 100%; border-collapse: collapse; margin: 16px 0; }
th, td { border: 1px solid #dfe2e5; padding: 6px 13px; }
th { background: #f6f8fa; font-weight: 600; }
tr:nth-child(2n) { background: #f6f8fa; }
img { max-width: 100%; height: auto; display: block; margin: 12px auto; }
code, pre { font-family: SFMono-Regular, Consolas, "Liberation Mono", Menlo, monospace; background: #f6f8fa; border-radius: 3px; }
code { padding: .2em .4em; } pre { padding: 16px; overflow: auto; }
blockquote { margin: 0; padding: 0 1em; color: #6a737d; border-left: .25em solid #4a90e2; }
@media print {
  body { max-width: none; background: none; }
  h1, h2 { page-break-after: avoid; break-after: avoid; }
  img { page-break-inside: avoid; break-inside: avoid; }
}`;

const turndown = new TurndownService({ headingStyle: 'atx', codeBlockStyle: 'fenced' });

/** The file's bytes; the Word reader opens only the .docx form, and says nothing clear about any other. */
async function docxBytes(filePath: string): Promise<{ buffer: Buffer }> {
  const buffer = await fs.readFile(filePath);
  // Checked before mammoth sees the bytes, so both converters fail with this one clear message.
  if (!isZipPackage(buffer))
    throw new Error('Only Word documents in the .docx form can be read; this file is not a zip package');
  return { buffer };
}

export async function wordFileToMarkdown(filePath: string): Promise<string> {
  // No options are passed, so WORD_STYLE_MAP plays no part here. Mammoth's default also embeds
  // pictures as data URLs, which Turndown carries into the Markdown; a document with many pictures
  // gives a very long text.
  const { value: html } = await mammoth.convertToHtml(await docxBytes(filePath));
  return turndown.turndown(html);
}

/**
 * Pictures travel inside the page, so it needs no files beside it. One without a content type is
 * labelled PNG, giving `data:image/png;base64,...`.
 */
const inlinePicture = mammoth.images.imgElement(async (image) => ({
  src: `data:${image.contentType || 'image/png'};base64,${await image.read('base64')}`,
}));

export async function wordFileToHtml(filePath: string): Promise<string> {
  const { value: body, messages } = await mammoth.convertToHtml(await docxBytes(filePath), {
    styleMap: WORD_STYLE_MAP,
    includeEmbeddedStyleMap: true,
    convertImage: inlinePicture,
  });
  // Messages do not stop the conversion: they are logged and the page is still returned.
  if (messages.length > 0) mainLog(TAG, 'wordToHtml conversion messages:', messages);
  return `<!DOCTYPE html>
<html>
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1.0">
<style>${READING_STYLE}</style>
</head>
<body>
${body}
</body>
</html>`;
}
