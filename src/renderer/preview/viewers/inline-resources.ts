// For pages shown without the desktop bridge (the web host's sandboxed frame, which cannot load local
// files): the page's local images, stylesheets and scripts written into the page itself. Only files in the
// page's own folder tree or in the workspace are read; any other reference stays as written.

export interface ResourceReaders {
  /**
   * An empty text or a rejection leaves the tag in the page as written.
   */
  readText(path: string): Promise<string>;
  /**
   * The result goes straight into src or url(), so it has to be a complete address such as a data
   * URL, not bare base64.
   */
  readImage(path: string): Promise<string>;
}

/**
 * A reference starting with "//" names a host under the page's protocol, so it counts as remote.
 */
const LOCAL_REFERENCE = (value: string) => value !== '' && !/^(https?:|data:|\/\/)/i.test(value);

/** `reference` resolved against the folder of the HTML file at `htmlPath`. */
export function resolveResourcePath(htmlPath: string, reference: string): string {
  const file = htmlPath.replace(/^file:\/\//, '');
  const slash = file.lastIndexOf('/');
  const folder = slash !== -1 ? file.slice(0, slash + 1) : file.slice(0, file.lastIndexOf('\\') + 1);
  // Absolute references come back unchanged, backslashes included; the inliner normalises them
  // later.
  if (/^(\/|[A-Za-z]:)/.test(reference)) return reference;
  // For /w/pages/index.html and ../img/a.png the parts go from [w, pages] to [w] and end as [w,
  // img, a.png].
  const parts = folder.replace(/\\/g, '/').split('/').filter(Boolean);
  for (const part of reference.replace(/\\/g, '/').split('/')) {
    if (part === '..') parts.pop();
    else if (part !== '.') parts.push(part);
  }
  const joined = parts.join('/');
  // Splitting lost the leading slash. It is put back here, except for a drive folder such as C:/w.
  return /^[A-Za-z]:/.test(folder) ? joined : `/${joined}`;
}

/** The path without "." and ".." parts, with "/" only. */
function normalise(path: string): string {
  const parts: string[] = [];
  for (const part of path.replace(/\\/g, '/').split('/')) {
    if (part === '' || part === '.') continue;
    // pop on an empty list does nothing, so surplus ".." parts stop at the root.
    if (part === '..') parts.pop();
    else parts.push(part);
  }
  const joined = parts.join('/');
  return /^[A-Za-z]:/.test(joined) ? joined : `/${joined}`;
}

/**
 * Both sides are normalised first, so a path such as /w/../x is judged by where it ends up. The
 * slash added to the folder keeps /w/docs from also admitting /w/docs-old.
 */
function isInside(path: string, folders: string[]): boolean {
  const target = normalise(path);
  return folders.some((folder) => {
    const root = normalise(folder);
    return target === root || target.startsWith(root.endsWith('/') ? root : `${root}/`);
  });
}

const folderOf = (path: string) => path.replace(/\\/g, '/').replace(/\/[^/]*$/, '');

/**
 * String replace cannot await, so the matches are collected from the unchanged text and then
 * replaced one after another. A replacement of undefined keeps the match as it is.
 */
async function replaceEach(
  html: string,
  pattern: RegExp,
  replacement: (match: RegExpExecArray) => Promise<string | undefined>,
): Promise<string> {
  const matches = [...html.matchAll(pattern)];
  let result = html;
  for (const match of matches) {
    const next = await replacement(match);
    // A function is passed because a plain string would have sequences such as "$&" in the inlined
    // code expanded.
    if (next !== undefined) result = result.replace(match[0], () => next);
  }
  return result;
}

/**
 * Three passes run in turn over the growing result: images, stylesheets, scripts. A tag stays as
 * written when its file lies outside the allowed folders, is empty or cannot be read.
 */
export async function inlineHtmlResources(
  html: string,
  htmlPath: string,
  workspace: string | undefined,
  readers: ResourceReaders,
): Promise<string> {
  const allowed = [folderOf(htmlPath.replace(/^file:\/\//, '')), ...(workspace ? [workspace] : [])];
  // Tags resolve against the page, url() references against their stylesheet, which is passed as
  // `from`. The allowed folders are the same for both.
  const readable = (reference: string, from = htmlPath) => {
    if (!LOCAL_REFERENCE(reference)) return undefined;
    const path = resolveResourcePath(from, reference);
    return isInside(path, allowed) ? normalise(path) : undefined;
  };

  // The whitespace required before src keeps data-src from matching. Group 1 is the quote, group 2
  // the address.
  let result = await replaceEach(html, /<img\b[^>]*?\ssrc\s*=\s*(["'])(.*?)\1[^>]*>/gi, async (match) => {
    const path = readable(match[2]);
    if (!path) return undefined;
    try {
      const data = await readers.readImage(path);
      return data ? match[0].replace(match[1] + match[2] + match[1], `"${data}"`) : undefined;
    } catch (error) {
      console.warn('[HTMLRenderer] Failed to inline image:', path, error);
      return undefined;
    }
  });

  result = await replaceEach(result, /<link\b[^>]*?\shref\s*=\s*(["'])(.*?)\1[^>]*>/gi, async (match) => {
    // An address ending in .css is enough without the rel; an icon link gets no path and stays.
    const stylesheet = /rel\s*=\s*["']stylesheet["']/i.test(match[0]) || match[2].endsWith('.css');
    const path = stylesheet ? readable(match[2]) : undefined;
    if (!path) return undefined;
    try {
      const css = await readers.readText(path);
      if (!css) return undefined;
      // This must happen before the CSS moves into the page, where its relative addresses would
      // resolve against the page's folder instead.
      const inlined = await replaceEach(css, /url\(\s*(["']?)([^"')]+)\1\s*\)/gi, async (url) => {
        const image = readable(url[2], path);
        if (!image) return undefined;
        // Caught per picture, so one failure does not stop the rest of the stylesheet from being
        // inlined.
        try {
          return `url("${await readers.readImage(image)}")`;
        } catch (error) {
          console.warn('[HTMLRenderer] Failed to inline CSS resource:', image, error);
          return undefined;
        }
      });
      return `<style>${inlined}</style>`;
    } catch (error) {
      console.warn('[HTMLRenderer] Failed to inline CSS:', path, error);
      return undefined;
    }
  });

  // Groups 1 and 4 are the attributes on either side of src, so type="module" survives on the
  // inline script.
  return replaceEach(result, /<script\b([^>]*?)\ssrc\s*=\s*(["'])(.*?)\2([^>]*)><\/script>/gi, async (match) => {
    const path = readable(match[3]);
    if (!path) return undefined;
    try {
      const code = await readers.readText(path);
      if (!code) return undefined;
      const attributes = `${match[1]}${match[4]}`.replace(/\s(defer|async)\b(\s*=\s*(["']).*?\3)?/gi, '');
      // The HTML parser would end the element at a "</script" inside a string literal; the escaped
      // slash means the same to JavaScript there.
      return `<script${attributes}>${code.replace(/<\/script/gi, '<\\/script')}</script>`;
    } catch (error) {
      console.warn('[HTMLRenderer] Failed to inline script:', path, error);
      return undefined;
    }
  });
}
