// The page a shared turn is poured into: one centred column that follows the reader's light or dark preference.
import { escapeHtml } from './share-markdown';

/**
 * `{{TITLE}}` stands here twice, in the head and in the heading, so filling it needs a global
 * replace. A new placeholder must also be added to the pattern and the values in
 * `renderShareTemplate`, or it stays in the page as text. The dark block redefines the same
 * variables as `:root`; a colour added only to the first keeps its light value in dark mode.
 */
export const TEMPLATE = `<!DOCTYPE html>
<html lang="zh-CN">
<head>
<meta charset="UTF-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>{{TITLE}}</title>
<style>
:root { --bg: #ffffff; --fg: #1f2328; --muted: #656d76; --border: #d0d7de; --code-bg: #f6f8fa; --link: #0969da; --stripe: #f6f8fa; }
@media (prefers-color-scheme: dark) {
  :root { --bg: #0d1117; --fg: #e6edf3; --muted: #8d96a0; --border: #30363d; --code-bg: #161b22; --link: #4493f8; --stripe: #161b22; }
}
body { margin: 0; background: var(--bg); color: var(--fg); font: 15px/1.7 -apple-system, BlinkMacSystemFont, "Segoe UI", Roboto, "Helvetica Neue", Arial, "PingFang SC", "Hiragino Sans GB", "Microsoft YaHei", sans-serif; }
.page { max-width: 760px; margin: 0 auto; padding: 32px 20px; }
.meta { color: var(--muted); font-size: 13px; }
h1 { font-size: 28px; margin: 8px 0; } h2 { font-size: 22px; } h3 { font-size: 18px; }
hr { border: none; border-top: 1px solid var(--border); margin: 20px 0; }
p { margin: 8px 0; }
a { color: var(--link); }
ul { padding-left: 24px; }
code { background: var(--code-bg); padding: 2px 4px; border-radius: 4px; font-family: ui-monospace, SFMono-Regular, Menlo, Consolas, monospace; }
pre { background: var(--code-bg); padding: 12px; border-radius: 6px; overflow-x: auto; }
pre code { background: none; padding: 0; }
blockquote { margin: 8px 0; padding: 0 12px; border-left: 4px solid var(--border); color: var(--muted); }
table { border-collapse: collapse; width: 100%; }
th, td { border: 1px solid var(--border); padding: 6px 12px; text-align: left; }
tbody tr:nth-child(even) { background: var(--stripe); }
footer { margin-top: 32px; color: var(--muted); font-size: 13px; text-align: center; }
</style>
</head>
<body>
<div class="page">
<header>
<div class="meta">Shared from Corvane · {{TIMESTAMP}}</div>
<h1>{{TITLE}}</h1>
</header>
<hr>
<main>
{{CONTENT_HTML}}
</main>
<footer>Powered by Tidepost</footer>
</div>
</body>
</html>
`;

/** Fills the placeholders in one pass, so text of the content that looks like a placeholder stays text. */
export function renderShareTemplate(title: string, timestamp: string, contentHtml: string): string {
  // Title and timestamp arrive as plain text and are escaped here, so `A & B` becomes `A &amp; B`.
  // The content goes in unchanged and must already be finished HTML; escaping it again would show
  // its tags as text.
  const values: Record<string, string> = {
    TITLE: escapeHtml(title),
    TIMESTAMP: escapeHtml(timestamp),
    CONTENT_HTML: contentHtml,
  };
  // The replacement is a function because a replacement string would give `$&` or `$1` in the
  // shared text a special meaning.
  return TEMPLATE.replace(/\{\{(TITLE|TIMESTAMP|CONTENT_HTML)\}\}/g, (_match, key: string) => values[key]);
}
