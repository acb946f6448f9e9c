// Names the page document and its start-up script share with the theme code (read by the build too).

/** Local-storage key of the last resolved theme, read before the stored preference can arrive. */
export const THEME_CACHE_KEY = '__corvane_theme';
/** The body's attribute that carries the resolved theme for the component kit's styles. */
export const KIT_THEME_ATTRIBUTE = 'data-kit-theme';
