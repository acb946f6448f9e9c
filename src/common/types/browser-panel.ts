// What the pages and the main process exchange about the right panel's browser tabs: the drawing of a tab,
// the user's input on it and the navigation controls.

export interface NavigationState {
  url: string;
  title: string;
  canGoBack: boolean;
  canGoForward: boolean;
}

export interface ScreencastFrame {
  /** Base64 JPEG. */
  data: string;
  /** The page's size in CSS pixels. */
  width: number;
  height: number;
}

export type MouseButtonName = 'none' | 'left' | 'middle' | 'right';

/** The user's input on a tab's drawing, in page pixels. */
export type PanelInput =
  | {
      kind: 'mouse';
      type: 'mousePressed' | 'mouseReleased' | 'mouseMoved';
      x: number;
      y: number;
      button: MouseButtonName;
      clickCount: number;
      modifiers: number;
    }
  | { kind: 'wheel'; x: number; y: number; deltaX: number; deltaY: number; modifiers: number }
  | { kind: 'key'; type: 'keyDown' | 'keyUp'; key: string; code: string; keyCode: number; modifiers: number };

export type PanelControl = { action: 'back' | 'forward' | 'reload' } | { action: 'go'; url: string };
