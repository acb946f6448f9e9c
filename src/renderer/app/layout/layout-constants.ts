// Sizes of the main layout.
export const DEFAULT_SIDER_WIDTH = 260;
export const APP_MIN_WIDTH = 360;
/** Below this window width the side bar folds away by itself, leaving the page the room. */
export const NARROW_WINDOW_WIDTH = 720;
