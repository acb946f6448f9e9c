// Text work of the Markdown view, free of React: math delimiters, file addresses, code formatting, the
// URL rule for links and images, and the colours of diff lines.

/** Fenced blocks (backticks or tildes) and inline code spans, which no rewrite may touch. */
const PROTECTED = /```[\s\S]*?```|~~~[\s\S]*?~~~|`[^`\n]+`/g;

/** Runs `rewrite` over every stretch of the text that is not code. */
function outsideCode(text: string, rewrite: (prose: string) => string): string {
  let result = '';
  let last = 0;
  for (const match of text.matchAll(PROTECTED)) {
    result += rewrite(text.slice(last, match.index)) + match[0];
    last = match.index + match[0].length;
  }
  return result + rewrite(text.slice(last));
}

export function replaceDelimiters(text: string): string {
  return text
    .replace(/\\\[([\s\S]*?)\\\]/g, (_, body: string) => `$$${body}$$`)
    .replace(/\\\(([\s\S]*?)\\\)/g, (_, body: string) => `$${body}$`);
}

export function convertLatexDelimiters(text: string): string {
  return outsideCode(text, replaceDelimiters);
}

const DRIVE_IMAGE = /(!\[[^\]]*\]\()(?:\\\\\?\\)?([A-Za-z]:\\[^)]*)(\))/g;

/** What the view renders: file addresses become plain paths (code keeps them), drive paths of images use "/". */
export function prepareMarkdown(text: string): string {
  const withoutFileScheme = outsideCode(text, (prose) => prose.replaceAll('file://', ''));
  const drivePaths = withoutFileScheme.replace(
    DRIVE_IMAGE,
    (_, open: string, target: string, close: string) => `${open}${target.replace(/\\/g, '/')}${close}`,
  );
  return convertLatexDelimiters(drivePaths);
}

const escapeRegExp = (text: string) => text.replace(/[.*+?^${}()|[\]\\]/g, '\\$&');

/** An "&" that does not begin a named or numeric entity. */
const BARE_AMPERSAND = /&(?!(?:[A-Za-z][A-Za-z0-9]*|#\d+|#[xX][0-9A-Fa-f]+);)/g;

/**
 * Links to a GitHub wiki page point at the page's raw-content address instead; a bare "&" in the src or
 * href of an img or a element is escaped, so the address reaches the HTML parser as written.
 */
export function rewriteWikiLinks(
  text: string,
  hosts: { web: string; raw: string } = { web: 'github.com', raw: 'raw.githubusercontent.com' },
): string {
  const wikiPage = new RegExp(`https://${escapeRegExp(hosts.web)}/([^/\\s]+)/([^/\\s]+)/wiki/([^\\s)"'>]+)`, 'g');
  return text
    .replace(
      wikiPage,
      (_, owner: string, repository: string, page: string) =>
        `https://${hosts.raw}/wiki/${owner}/${repository}/${page}`,
    )
    .replace(/<(?:img|a)\b[^>]*>/gi, (tag) =>
      tag.replace(
        /(\b(?:src|href)\s*=\s*)("[^"]*"|'[^']*')/gi,
        (_, name: string, value: string) => name + value.replace(BARE_AMPERSAND, '&amp;'),
      ),
    );
}

export function formatCode(code: string): string {
  const text = code.endsWith('\n') ? code.slice(0, -1) : code;
  try {
    return JSON.stringify(JSON.parse(text), null, 2);
  } catch {
    return text;
  }
}

const SAFE_SCHEMES = /^(https?|mailto|ircs?|xmpp):$/i;
const DRIVE_PATH = /^[A-Za-z]:[\\/]/;

/** The view's URL rule: drive paths and scheme-less addresses stay, safe schemes pass, anything else is emptied. */
export function transformUrl(url: string): string {
  if (DRIVE_PATH.test(url)) return url;
  const colon = url.indexOf(':');
  const boundary = url.search(/[/?#]/);
  if (colon === -1 || (boundary !== -1 && colon > boundary)) return url;
  return SAFE_SCHEMES.test(url.slice(0, colon + 1)) ? url : '';
}

/** Only these addresses leave the application when a link is clicked. */
export function isExternallyOpenable(url: string | undefined): url is string {
  if (!url) return false;
  try {
    return ['http:', 'https:', 'mailto:'].includes(new URL(url).protocol);
  } catch {
    return false;
  }
}

export function isPlainImageUrl(url: string): boolean {
  return /^(https?:\/\/|data:)/i.test(url);
}

export function decodeImagePath(url: string): string {
  try {
    return decodeURIComponent(url);
  } catch {
    return url;
  }
}

export function getDiffLineStyle(line: string, dark: boolean): string | undefined {
  if (line.startsWith('+') && !line.startsWith('+++')) return dark ? 'rgba(46, 160, 67, 0.25)' : '#e6ffec';
  if (line.startsWith('-') && !line.startsWith('---')) return dark ? 'rgba(248, 81, 73, 0.25)' : '#ffebe9';
  if (line.startsWith('@@')) return dark ? 'rgba(56, 139, 253, 0.2)' : '#ddf4ff';
  return undefined;
}

/** The language of a fenced block from its class: the first word after "language-", or "text". */
export function languageOf(className: string | undefined): string {
  return /language-(\w+)/.exec(className ?? '')?.[1] ?? 'text';
}

const WHOLE_DOCUMENT = /\\(documentclass|usepackage)(?![A-Za-z])|\\begin\{document\}/;
export const isMathLanguage = (language: string) => ['latex', 'math', 'tex'].includes(language);
export const isWholeLatexDocument = (code: string) => WHOLE_DOCUMENT.test(code);

/**
 * Where a local image may be read from: a path inside the conversation's workspace, or a relative path
 * when there is none. Absolute paths elsewhere (and paths that climb out of the workspace) give undefined.
 */
export function resolveLocalImagePath(src: string, root: string): string | undefined {
  const path = src.replace(/^\\\\\?\\/, '').replace(/\\/g, '/');
  const absolute = path.startsWith('/') || /^[A-Za-z]:\//.test(path);
  if (/^(https?:|data:|file:)/i.test(path)) return undefined;
  const normalize = (value: string) => {
    const parts: string[] = [];
    for (const part of value.split('/')) {
      if (part === '..') {
        if (parts.length === 0 || parts.at(-1) === '') return undefined;
        parts.pop();
      } else if (part !== '.') parts.push(part);
    }
    return parts.join('/');
  };
  if (!root) return absolute ? undefined : normalize(path);
  const base = normalize(root.replace(/\\/g, '/').replace(/\/+$/, ''));
  const resolved = normalize(absolute ? path : `${base}/${path}`);
  if (!base || !resolved) return undefined;
  const sameCase = /^[A-Za-z]:/.test(base) ? (value: string) => value.toLowerCase() : (value: string) => value;
  return sameCase(resolved).startsWith(`${sameCase(base)}/`) ? resolved : undefined;
}
