// Sizes of the main layout.
export const DEFAULT_SIDER_WIDTH = 260;
export const APP_MIN_WIDTH = 360;
