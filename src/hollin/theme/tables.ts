// The theme's tables: colours, sizes, fonts and shared styles. The functional colours keep a contrast of at
// least 3:1 against both the light (#ffffff) and the dark (#1f1f1f) page background, so status icons read in both.

export const colors = Object.freeze({
  /** The brand colour: links, the primary button, the focus ring. */
  PrimaryColor: '#3b6fe0',
  success: '#2f9e5b',
  warn: '#c8761f',
  error: '#e5484d',
  info: '#3b6fe0',
  /** Secondary text, in both schemes. */
  muted: '#8c8c8c',
});

export const iconSize = Object.freeze({
  small: 14,
  /** The default size of icons. */
  normal: 16,
  large: 20,
});

export const fontSize = Object.freeze({
  small: 12,
  normal: 14,
  large: 16,
  title: 20,
});

export const fontFamily = Object.freeze({
  text: "-apple-system, BlinkMacSystemFont, 'Segoe UI', Roboto, 'Helvetica Neue', Arial, 'Noto Sans', sans-serif",
  code: "'SFMono-Regular', Consolas, 'Liberation Mono', Menlo, monospace",
});

export const styles = Object.freeze({
  borderRadius: 8,
  /** One spacing step; layouts use multiples of it. */
  spacing: 4,
});
