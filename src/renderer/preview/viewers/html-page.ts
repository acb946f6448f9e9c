// The page an HTML preview loads: the previewed text with the element inspector placed first in its head
// and, for a file's text, a base element so that its relative references resolve against the file's folder.
// The page runs on the untrusted-content server; it talks to the preview only through window messages, and
// the preview believes only messages that carry the random key this inspector was written with.

export const INSPECT_ELEMENT_MARKER = '__INSPECT_ELEMENT__';
export const INSPECT_MODE_MARKER = '__INSPECT_MODE__';
/** The page's scroll position, reported to the preview 16 ms after its scrolling stops. */
export const SCROLL_SYNC_MARKER = '__SCROLL_SYNC__';
/** The preview asks the page to scroll to a fraction of its scroll range. */
export const SCROLL_TO_MARKER = '__SCROLL_TO__';

export const INSPECT_MODE_DEFAULT_TEXTS = Object.freeze({ copySuccess: '✓ Copied HTML snippet' });

export interface PickedElement {
  html: string;
  tag: string;
}

const FULL_DOCUMENT = /^<!doctype\s+html|<html[\s>]|<body[\s>][\s\S]*<\/body>/i;
const REVEAL_DECK = /Reveal\.initialize\s*\(|class\s*=\s*(["'])[^"']*\breveal\b[^"']*\1/i;

export const isFullHtmlDocument = (text: string): boolean => FULL_DOCUMENT.test(text.trim());
export const isDocumentLike = (text: string): boolean => isFullHtmlDocument(text) || REVEAL_DECK.test(text);

/**
 * The inspector: it captures the way back to the host and its key in a closure and removes its own element
 * before any of the page's scripts run, so the page can neither read the key nor speak in its name.
 */
export function buildInspectorScript(key: string, texts: { copySuccess: string } = INSPECT_MODE_DEFAULT_TEXTS): string {
  const body = `(function () {
  var self = document.currentScript;
  if (self) self.remove();
  var host = window.parent;
  var post = host.postMessage.bind(host);
  var key = ${JSON.stringify(key)};
  var copied = ${JSON.stringify(texts.copySuccess)};
  var state = null;
  function shortTag(el) {
    var tag = el.tagName.toLowerCase();
    if (el.id) tag += '#' + el.id;
    var cls = el.getAttribute && el.getAttribute('class');
    if (!(el instanceof SVGElement) && typeof cls === 'string' && cls !== '') tag += '.' + (cls.trim().split(/\\s+/)[0] || '');
    return tag;
  }
  function notify() {
    var note = document.createElement('div');
    note.textContent = copied;
    note.setAttribute('style', 'position:fixed;top:16px;right:16px;z-index:1000000;background:#52c41a;color:#fff;padding:8px 14px;border-radius:6px;font:13px sans-serif;box-shadow:0 2px 8px rgba(0,0,0,.2)');
    document.body.appendChild(note);
    setTimeout(function () { note.remove(); }, 2000);
  }
  function stop() {
    if (!state) return;
    window.removeEventListener('mousemove', state.mousemove, true);
    window.removeEventListener('click', state.click, true);
    state.style.remove();
    state.overlay.remove();
    document.body.style.cursor = '';
    state = null;
  }
  function start() {
    stop();
    var style = document.createElement('style');
    style.textContent = '.inspect-overlay{position:fixed;pointer-events:none;background:rgba(22,119,255,.15);border:2px solid #1677ff;z-index:999999;transition:all .1s;display:none}';
    style.id = 'inspect-mode-style';
    var overlay = document.createElement('div');
    overlay.id = 'inspect-mode-overlay';
    overlay.className = 'inspect-overlay';
    document.head.appendChild(style);
    document.body.appendChild(overlay);
    var last = null;
    var mousemove = function (event) {
      var el = document.elementFromPoint(event.clientX, event.clientY);
      if (!el || el === last || el === overlay) return;
      last = el;
      var box = el.getBoundingClientRect();
      overlay.style.display = 'block';
      overlay.style.left = box.left + 'px';
      overlay.style.top = box.top + 'px';
      overlay.style.width = box.width + 'px';
      overlay.style.height = box.height + 'px';
    };
    var click = function (event) {
      event.preventDefault();
      event.stopImmediatePropagation();
      var el = document.elementFromPoint(event.clientX, event.clientY);
      if (!el || el === overlay) return;
      post({ type: ${JSON.stringify(INSPECT_ELEMENT_MARKER)}, key: key, html: el.outerHTML, tag: shortTag(el) }, '*');
      notify();
    };
    // On the window, capturing: a pick reaches no other listener, so a picked link is not followed.
    window.addEventListener('mousemove', mousemove, true);
    window.addEventListener('click', click, true);
    document.body.style.cursor = 'crosshair';
    state = { mousemove: mousemove, click: click, style: style, overlay: overlay };
  }
  function scrollHeight() {
    var root = document.documentElement;
    return Math.max(root ? root.scrollHeight : 0, document.body ? document.body.scrollHeight : 0);
  }
  function clientHeight() {
    return window.innerHeight || (document.documentElement ? document.documentElement.clientHeight : 0);
  }
  // A scroll the preview asked for is not reported back to it.
  var quiet = false;
  var scrollTimer = null;
  window.addEventListener('scroll', function () {
    clearTimeout(scrollTimer);
    scrollTimer = setTimeout(function () {
      if (quiet) { quiet = false; return; }
      var top = window.scrollY || (document.documentElement && document.documentElement.scrollTop) || (document.body && document.body.scrollTop) || 0;
      post({ type: ${JSON.stringify(SCROLL_SYNC_MARKER)}, key: key, scrollTop: top, scrollHeight: scrollHeight(), clientHeight: clientHeight() }, '*');
    }, 16);
  }, { passive: true });
  window.addEventListener('message', function (event) {
    if (event.source !== host || !event.data) return;
    if (event.data.type === ${JSON.stringify(SCROLL_TO_MARKER)}) {
      var fraction = Number(event.data.fraction);
      if (!isFinite(fraction)) return;
      var target = Math.max(0, fraction * (scrollHeight() - clientHeight()));
      if (Math.abs(target - window.scrollY) < 1) return;
      quiet = true;
      window.scrollTo(0, target);
      return;
    }
    if (event.data.type !== ${JSON.stringify(INSPECT_MODE_MARKER)}) return;
    var apply = function () { if (event.data.on) start(); else stop(); };
    if (document.body) apply(); else document.addEventListener('DOMContentLoaded', apply);
  });
})();`;
  // "</" would end the script element early.
  return `<script>${body.replace(/<\//g, '<\\/')}</script>`;
}

const HAS_BASE = /<base\s+href=/i;

/** `html` with `inserted` right after its first head tag, in a head made after its html tag, or before it. */
export function insertIntoHead(html: string, inserted: string): string {
  const head = /<head(\s[^>]*)?>/i.exec(html);
  if (head) return html.slice(0, head.index + head[0].length) + inserted + html.slice(head.index + head[0].length);
  const root = /<html(\s[^>]*)?>/i.exec(html);
  if (root) {
    const end = root.index + root[0].length;
    return `${html.slice(0, end)}<head>${inserted}</head>${html.slice(end)}`;
  }
  return `<head>${inserted}</head>${html}`;
}

const escapeAttribute = (text: string) => text.replace(/&/g, '&amp;').replace(/"/g, '&quot;');

export function buildPreviewPage(
  content: string,
  { key, baseHref, copySuccess }: { key: string; baseHref?: string; copySuccess?: string },
): string {
  const base = baseHref && !HAS_BASE.test(content) ? `<base href="${escapeAttribute(baseHref)}">` : '';
  const texts = copySuccess ? { copySuccess } : INSPECT_MODE_DEFAULT_TEXTS;
  return insertIntoHead(content, buildInspectorScript(key, texts) + base);
}

/** A scroll report, when `data` is one this page's script (holding `key`) sent. */
export function scrollReportOf(
  data: unknown,
  key: string,
): { scrollTop: number; scrollHeight: number; clientHeight: number } | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, key: sentKey, scrollTop, scrollHeight, clientHeight } = data as Record<string, unknown>;
  if (type !== SCROLL_SYNC_MARKER || sentKey !== key) return undefined;
  const numbers = [scrollTop, scrollHeight, clientHeight];
  if (!numbers.every((value) => typeof value === 'number' && Number.isFinite(value))) return undefined;
  return { scrollTop: scrollTop as number, scrollHeight: scrollHeight as number, clientHeight: clientHeight as number };
}

/** A picked element, when `data` is one this inspector (holding `key`) sent. */
export function pickedElementOf(data: unknown, key: string): PickedElement | undefined {
  if (typeof data !== 'object' || data === null) return undefined;
  const { type, key: sentKey, html, tag } = data as Record<string, unknown>;
  if (type !== INSPECT_ELEMENT_MARKER || sentKey !== key) return undefined;
  return typeof html === 'string' && typeof tag === 'string' ? { html, tag } : undefined;
}
