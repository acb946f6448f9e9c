// Scrolls a text area so that the line with its caret is in view. The height of the text before the caret
// is measured in a hidden copy that wraps exactly as the area does.
const COPIED_STYLES = [
  'width',
  'fontFamily',
  'fontSize',
  'fontWeight',
  'fontStyle',
  'letterSpacing',
  'lineHeight',
  'paddingTop',
  'paddingRight',
  'paddingBottom',
  'paddingLeft',
  'borderTopWidth',
  'borderRightWidth',
  'borderBottomWidth',
  'borderLeftWidth',
  'borderStyle',
  'boxSizing',
] as const;

export function scrollCaretIntoView(field: HTMLTextAreaElement): void {
  const style = window.getComputedStyle(field);
  const copy = document.createElement('div');
  for (const name of COPIED_STYLES) copy.style[name] = style[name];
  Object.assign(copy.style, {
    position: 'absolute',
    visibility: 'hidden',
    top: '0',
    left: '-9999px',
    height: 'auto',
    whiteSpace: 'pre-wrap',
    wordBreak: 'break-word',
    overflowWrap: 'break-word',
  });
  copy.textContent = field.value.slice(0, field.selectionStart ?? field.value.length);
  document.body.appendChild(copy);
  const before = copy.getBoundingClientRect().height;
  copy.remove();
  const lineHeight = Number.parseFloat(style.lineHeight);
  const line = Number.isFinite(lineHeight) ? lineHeight : 20;
  field.scrollTop = Math.max(0, before - field.clientHeight + line);
}
