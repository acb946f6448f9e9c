// Turns a conversation turn's Markdown into the HTML of a public share page. The converter knows a small
// subset (headings to level 3, paragraphs, bulleted lists, block quotes, fenced code, tables, images, links,
// strong, emphasis, inline code). Every piece of the author's text is escaped, links keep only web and mail
// addresses, and local images arrive already embedded from `embedLocalImages`: the page carries no markup,
// script address or file path that the turn did not mean as text.

export function escapeHtml(text: string): string {
  return text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;').replace(/"/g, '&quot;');
}

function unescapeHtml(text: string): string {
  return text
    .replace(/&quot;/g, '"')
    .replace(/&gt;/g, '>')
    .replace(/&lt;/g, '<')
    .replace(/&amp;/g, '&');
}

/** The scheme of an address as a browser reads it (it ignores blanks and control characters), lower-cased. */
function schemeOf(address: string): string | null {
  // eslint-disable-next-line no-control-regex
  const compact = address.replace(/[\u0000-\u0020\u007f]/g, '').toLowerCase();
  return /^([a-z][a-z0-9+.-]*):/.exec(compact)?.[1] ?? null;
}

const LINK_SCHEMES = new Set(['http', 'https', 'mailto']);

/** Web, mail and relative addresses; never script or other schemes. */
export function isSafeLink(address: string): boolean {
  const scheme = schemeOf(address);
  return scheme === null || LINK_SCHEMES.has(scheme);
}

/** An image source that may stay in the page as written: web, protocol-relative, relative or an embedded image. */
function isSafeImageSource(source: string): boolean {
  const scheme = schemeOf(source);
  if (scheme === null) return true;
  if (scheme === 'data') return /^data:image\//i.test(source.trim());
  return scheme === 'http' || scheme === 'https';
}

/** A source the page cannot reach by itself: neither embedded data, nor a web or protocol-relative address. */
export function isLocalImageSource(source: string): boolean {
  return !/^(data:|https?:\/\/|\/\/)/i.test(source);
}

const IMAGE_PATTERN = /!\[([^\]]*)\]\(([^)\s]+)\)/g;

/** The sources of every Markdown image of the text, as written. */
export function imageSourcesOf(markdown: string): string[] {
  return [...markdown.matchAll(IMAGE_PATTERN)].map((match) => match[2]);
}

/** Local sources replaced by their data address; a source missing here is kept as written. */
export type EmbeddedImages = ReadonlyMap<string, string>;

/**
 * Inline formatting of one piece of text, escaped first: images, links, strong, emphasis, inline code.
 * Image and link markup is set aside while the later patterns run, so they cannot reach into an address.
 */
export function inlineFormat(text: string, embedded: EmbeddedImages = new Map()): string {
  const setAside: string[] = [];
  const keep = (html: string) => `\u0000${setAside.push(html) - 1}\u0000`;
  // eslint-disable-next-line no-control-regex
  let html = replaceImages(escapeHtml(text.replace(/\u0000/g, '')), embedded, keep);
  html = html.replace(/\[([^\]]+)\]\(([^)\s]+)\)/g, (_match, label: string, address: string) =>
    isSafeLink(unescapeHtml(address))
      ? keep(`<a href="${address}" target="_blank" rel="noopener noreferrer">`) + label + keep('</a>')
      : label,
  );
  html = html
    .replace(/\*\*(.+?)\*\*/g, '<strong>$1</strong>')
    .replace(/\*(.+?)\*/g, '<em>$1</em>')
    .replace(/`(.+?)`/g, '<code>$1</code>');
  // eslint-disable-next-line no-control-regex
  return html.replace(/\u0000(\d+)\u0000/g, (_match, index: string) => setAside[Number(index)]);
}

/** Image markup of escaped text; an image whose source may not stay in a public page shows its alt text. */
export function replaceImages(
  escapedText: string,
  embedded: EmbeddedImages,
  keep: (html: string) => string = (html) => html,
): string {
  return escapedText.replace(IMAGE_PATTERN, (_match, alt: string, escapedSource: string) => {
    const source = unescapeHtml(escapedSource);
    const data = embedded.get(source);
    if (data !== undefined)
      return keep(`<img src="${escapeHtml(data)}" alt="${alt}" style="max-width:100%;height:auto">`);
    if (!isSafeImageSource(source)) return alt;
    return keep(`<img src="${escapedSource}" alt="${alt}" style="max-width:100%;height:auto">`);
  });
}

function splitRow(line: string): string[] {
  return line
    .split('|')
    .map((cell) => cell.trim())
    .filter((cell) => cell !== '');
}

const isSeparatorRow = (cells: string[]) => cells.length > 0 && cells.every((cell) => /^[-:]+$/.test(cell));

function renderTable(rows: string[][]): string {
  const [head, ...body] = rows;
  const cells = (row: string[], tag: string) => row.map((cell) => `<${tag}>${escapeHtml(cell)}</${tag}>`).join('');
  const bodyHtml = body.map((row) => `<tr>${cells(row, 'td')}</tr>`).join('');
  return `<table><thead><tr>${cells(head, 'th')}</tr></thead><tbody>${bodyHtml}</tbody></table>`;
}

/** The HTML fragments of the Markdown, line by line, joined with LF. */
export function markdownToHtml(markdown: string, embedded: EmbeddedImages = new Map()): string {
  const out: string[] = [];
  let inCode = false;
  let inList = false;
  let tableRows: string[][] | null = null;
  const closeList = () => {
    if (inList) out.push('</ul>');
    inList = false;
  };
  const closeTable = () => {
    if (tableRows && tableRows.length > 0) out.push(renderTable(tableRows));
    tableRows = null;
  };
  const inline = (text: string) => inlineFormat(text, embedded);

  for (const line of markdown.split('\n')) {
    if (line.startsWith('```')) {
      closeList();
      closeTable();
      out.push(inCode ? '</code></pre>' : '<pre><code>');
      inCode = !inCode;
      continue;
    }
    if (inCode) {
      out.push(escapeHtml(line));
      continue;
    }
    if (line.startsWith('|') && line.indexOf('|', 1) !== -1) {
      closeList();
      const cells = splitRow(line);
      if (!isSeparatorRow(cells)) (tableRows ??= []).push(cells);
      continue;
    }
    closeTable();
    const item = /^[-*+] (.*)$/.exec(line);
    if (item) {
      if (!inList) out.push('<ul>');
      inList = true;
      out.push(`<li>${inline(item[1])}</li>`);
      continue;
    }
    closeList();
    const heading = /^(#{1,3}) (.*)$/.exec(line);
    if (heading) out.push(`<h${heading[1].length}>${inline(heading[2])}</h${heading[1].length}>`);
    else if (line.startsWith('> ')) out.push(`<blockquote><p>${inline(line.slice(2))}</p></blockquote>`);
    else if (line.trim() === '') out.push('<br>');
    else out.push(`<p>${inline(line)}</p>`);
  }
  closeList();
  closeTable();
  if (inCode) out.push('</code></pre>');
  return out.join('\n');
}
