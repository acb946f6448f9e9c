// The style rules of the Markdown view's isolated scope, the theme rules it shares with the page, and
// the one shareable copy of the math typesetter's style sheet that every view adopts.

export const THEME_VARIABLES = [
  '--bg-1',
  '--bg-2',
  '--bg-3',
  '--color-text-1',
  '--color-text-2',
  '--color-text-3',
  '--foreground',
  '--text-secondary',
] as const;

/** Used where the page defines no value of its own, so that the view stays legible in both themes. */
const FALLBACKS: Record<'light' | 'dark', Record<(typeof THEME_VARIABLES)[number], string>> = {
  light: {
    '--bg-1': '#f7f8fa',
    '--bg-2': '#f2f3f5',
    '--bg-3': '#e5e6eb',
    '--color-text-1': '#1d2129',
    '--color-text-2': '#4e5969',
    '--color-text-3': '#86909c',
    '--foreground': '#1d2129',
    '--text-secondary': '#4e5969',
  },
  dark: {
    '--bg-1': '#1f1f22',
    '--bg-2': '#26262b',
    '--bg-3': '#3a3a40',
    '--color-text-1': '#f2f3f5',
    '--color-text-2': '#c9cdd4',
    '--color-text-3': '#86909c',
    '--foreground': '#e8e9ec',
    '--text-secondary': '#c9cdd4',
  },
};

/**
 * Serves two places at once. Selectors on .markdown-shadow-body and :host reach the isolated
 * scope, while .message-content and .markdown-body style the page. Dark rules come in both forms
 * because a selector inside a shadow tree cannot match an ancestor outside it: there the theme is
 * read from data-theme on the host through :host(...). A change to a link or chip colour therefore
 * usually has to be made in both the :host and the [data-theme] selector.
 */
export const markdownThemeCss = `
.message-content h1, .markdown-body h1 { color: var(--brand, #4f46e5); }
.message-content h2, .markdown-body h2 { color: var(--color-primary, #2563eb); }
.message-content h3, .markdown-body h3 { color: var(--primary-6, #7c3aed); }
.message-content h4, .markdown-body h4 { color: var(--success, #16a34a); }
.message-content h5, .markdown-body h5 { color: #4b6a9b; }
[data-theme='dark'] .message-content h5, [data-theme='dark'] .markdown-body h5 { color: #8fb0e0; }
.message-content a, .markdown-body a, .markdown-shadow-body a, [class*='markdown'] a {
  color: #4f46e5; text-decoration: underline; text-decoration-color: rgba(79, 70, 229, 0.5); text-underline-offset: 2px;
}
.message-content a:hover, .markdown-body a:hover, .markdown-shadow-body a:hover, [class*='markdown'] a:hover { color: #3730a3; }
.message-content a:visited, .markdown-body a:visited, .markdown-shadow-body a:visited, [class*='markdown'] a:visited { color: #7c3aed; }
:host([data-theme='dark']) a, [data-theme='dark'] .message-content a, [data-theme='dark'] .markdown-body a, [data-theme='dark'] [class*='markdown'] a {
  color: #a5b4fc; text-decoration-color: rgba(165, 180, 252, 0.5);
}
:host([data-theme='dark']) a:hover, [data-theme='dark'] [class*='markdown'] a:hover { color: #c7d2fe; }
:host([data-theme='dark']) a:visited, [data-theme='dark'] [class*='markdown'] a:visited { color: #d8b4fe; }
.message-content pre, .markdown-body pre {
  background: var(--bg-2, #f2f3f5); border: 1px solid var(--border-default, #e5e6eb); border-radius: 6px;
}
[data-theme='dark'] .message-content pre, [data-theme='dark'] .markdown-body pre { background: #0d0d10; }
.markdown-shadow-body :not(pre) > code.inline-code, .markdown-shadow-body strong, .markdown-shadow-body mark,
[class*='markdown'] :not(pre) > code.inline-code, [class*='markdown'] strong, [class*='markdown'] mark {
  background: var(--hl-chip-bg, rgba(79, 70, 229, 0.08)); color: var(--hl-chip-text, #3730a3);
  border: 1px solid var(--hl-chip-border, rgba(79, 70, 229, 0.2)); border-radius: 4px; padding: 0 4px;
  box-decoration-break: clone; -webkit-box-decoration-break: clone; filter: none; text-shadow: none; opacity: 1;
}
.markdown-shadow-body :not(pre) > code.inline-code, [class*='markdown'] :not(pre) > code.inline-code { font-size: 0.9em; font-weight: 600; }
.markdown-shadow-body strong *, .markdown-shadow-body mark *, [class*='markdown'] strong *, [class*='markdown'] mark * { color: inherit; }
:host([data-theme='dark']) :not(pre) > code.inline-code, :host([data-theme='dark']) strong, :host([data-theme='dark']) mark,
[data-theme='dark'] [class*='markdown'] :not(pre) > code.inline-code, [data-theme='dark'] [class*='markdown'] strong {
  background: var(--hl-chip-bg, rgba(165, 180, 252, 0.14)); color: var(--hl-chip-text, #e0e7ff);
  border-color: var(--hl-chip-border, rgba(165, 180, 252, 0.3)); box-shadow: inset 0 0 0 1px rgba(255, 255, 255, 0.04);
}
`;

/**
 * The names double as the keys of FALLBACKS, so a further theme needs its own full set of values
 * there.
 */
export type ThemeName = 'light' | 'dark';

/** The rules of the scope for a theme, with the page's own values of the theme variables where it has them. */
export function initStyleText(
  theme: ThemeName = 'light',
  variables: Record<string, string> = {},
  themeCss: string = markdownThemeCss,
): string {
  // Copied first, because the loop below overwrites entries and FALLBACKS must stay unchanged for
  // later calls.
  const values = { ...FALLBACKS[theme] };
  // A custom property the page doesn't define reads as an empty string, so blank values are
  // skipped and the fallback stays. In the light theme, { '--bg-1': ' #fff ', '--bg-2': '' } gives
  // #fff for the first and keeps #f2f3f5 for the second. The cast checks nothing at run time: a
  // name outside THEME_VARIABLES is added as one more property.
  for (const [name, value] of Object.entries(variables))
    if (value.trim()) values[name as keyof typeof values] = value.trim();
  const properties = Object.entries(values)
    .map(([name, value]) => `${name}: ${value};`)
    .join(' ');
  // Order and specificity carry this sheet. The * rule has no specificity, so any element rule
  // beats it, as h1 does with 24px. It also hits every nested element directly, which is why
  // .katex * must set line-height back to normal, or formula parts would each get 26px. The theme
  // rules come last so that they win ties with the rules above.
  return `
:host { ${properties} }
* { font-size: 16px; line-height: 26px; color: inherit; }
.markdown-shadow-body { word-break: break-word; overflow-wrap: anywhere; color: var(--foreground); max-width: 100%; }
h1, p, pre { margin-block: 0; }
a { text-decoration: none; cursor: pointer; word-break: break-all; }
h1 { font-size: 24px; line-height: 32px; font-weight: bold; }
h2, h3, h4, h5, h6 { font-size: 16px; line-height: 24px; font-weight: bold; margin-block: 8px; }
code { font-size: 14px; }
.markdown-shadow-body code { word-break: break-all; white-space: pre-wrap; }
ul, ol { padding-left: 20px; }
pre, img { max-width: 100%; }
pre { overflow-x: auto; }
table { border-collapse: collapse; }
th { padding: 8px; border: 1px solid var(--bg-3); background: var(--bg-1); font-weight: bold; }
td { padding: 8px; border: 1px solid var(--bg-3); min-width: 120px; }
.katex, .katex * { line-height: normal; }
.katex-display { overflow-x: auto; overflow-y: hidden; margin: 0.5em 0; }
@keyframes markdown-spin { to { transform: rotate(360deg); } }
.loading { animation: markdown-spin 1s linear infinite; }
${themeCss}`;
}

/**
 * Filled only by a successful build, so a call made before the math styles are on the page doesn't
 * stop a later one from finding them.
 */
let mathSheet: CSSStyleSheet | undefined;

/**
 * Reading cssRules throws for a sheet loaded from another origin without permission. Answering
 * undefined lets the search pass over that sheet instead of ending in the outer catch.
 */
function readRules(sheet: CSSStyleSheet): CSSRuleList | undefined {
  try {
    return sheet.cssRules;
  } catch {
    return undefined;
  }
}

/**
 * Finds the typesetter's sheet among the page's sheets and rebuilds it as a constructed one, since
 * only constructed sheets can be adopted by shadow roots. Each caller gets the same object, so a
 * change to it shows in every view that adopted it. The answer is undefined while no readable math
 * sheet is found.
 */
export function getMathStyleSheet(): CSSStyleSheet | undefined {
  if (mathSheet) return mathSheet;
  try {
    // The typesetter's rules come with the page's linked style files; those are searched before the many
    // style elements the component kit adds, whose every rule would otherwise be read out as text.
    const all = Array.from(document.styleSheets);
    const sheets = [...all.filter((sheet) => sheet.href), ...all.filter((sheet) => !sheet.href)];
    const byName = sheets.find(
      (sheet) => sheet.href?.includes('katex') || (sheet.ownerNode as Element | null)?.hasAttribute?.('data-katex'),
    );
    // Reached only when no name matched. Both find and some stop at the first hit, so the order
    // set up above decides how many rules are turned into text.
    const found =
      byName ??
      sheets.find((sheet) => Array.from(readRules(sheet) ?? []).some((rule) => rule.cssText.includes('.katex')));
    const rules = found && readRules(found);
    if (!rules) return undefined;
    const copy = new CSSStyleSheet();
    copy.replaceSync(Array.from(rules, (rule) => rule.cssText).join('\n'));
    // Stored after replaceSync, so that a throw there leaves the cache empty rather than holding a
    // half-built sheet.
    mathSheet = copy;
    return copy;
  } catch (error) {
    // A failure costs the formulas their styling but must not break the rendering of the view, so
    // it is logged and not passed on.
    console.warn('[MarkdownView] could not build the math style sheet:', error);
    return undefined;
  }
}
