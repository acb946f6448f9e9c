// The avatar window: a small transparent window above all others in a screen corner, whose page reacts to
// the bridge events. It reopens where the user dragged it last, at its fixed size.
import { AppWindow, screen, type Rectangle } from '../../shell/main/index';
import { registerAvatarWindow } from '../bridge/main-adapter';
import { configFile } from '../config/process-stores';
import { mainError } from '../logging/main-log';
import { appState, isAlive } from '../lifecycle/app-state';
import { devServerUrl, pageScript, rendererFile } from './page-paths';

export const AVATAR_SIZE = { width: 180, height: 200 };
export const AVATAR_MARGIN = 16;

export function isAvatarDevEnvSet(): boolean {
  const value = process.env.CORVANE_AVATAR_DEV;
  return value === '1' || value === 'true';
}

/** The bottom-right corner of an area, `AVATAR_MARGIN` pixels in. */
export function cornerOf(area: Rectangle, size = AVATAR_SIZE): { x: number; y: number } {
  return { x: area.x + area.width - size.width - AVATAR_MARGIN, y: area.y + area.height - size.height - AVATAR_MARGIN };
}

export function defaultBottomRightBounds(): Rectangle {
  return { ...cornerOf(screen.getPrimaryDisplay().workArea), ...AVATAR_SIZE };
}

/** A saved position is taken only when the window's top-left corner lies on a display that still exists. */
export function pickRestorePosition(saved: unknown): { x: number; y: number } | null {
  if (typeof saved !== 'object' || saved === null) return null;
  const { x, y } = saved as Record<string, unknown>;
  if (typeof x !== 'number' || typeof y !== 'number' || !Number.isFinite(x) || !Number.isFinite(y)) return null;
  const onDisplay = screen
    .getAllDisplays()
    .some(({ workArea: a }) => x >= a.x && y >= a.y && x < a.x + a.width && y < a.y + a.height);
  return onDisplay ? { x: Math.round(x), y: Math.round(y) } : null;
}

export function createAvatarWindow(): AppWindow {
  const bounds = defaultBottomRightBounds();
  const saved = configFile.get('avatar.bounds').catch((error: unknown) => {
    mainError('Avatar', 'Failed to read avatar.bounds:', error);
    return undefined;
  });
  const window = new AppWindow({
    ...bounds,
    show: false,
    frame: false,
    transparent: true,
    hasShadow: false,
    alwaysOnTop: true,
    skipTaskbar: true,
    resizable: false,
    fullscreenable: false,
    title: 'Corvane Avatar',
    webPreferences: {
      preload: pageScript('avatar-api.js'),
      sandbox: true,
      contextIsolation: true,
      nodeIntegration: false,
    },
  });
  registerAvatarWindow(window);
  void saved.then((value) => {
    const position = pickRestorePosition(value);
    if (position && !window.isDestroyed()) window.setPosition(position.x, position.y);
  });
  window.on('close', () => {
    if (window.isDestroyed()) return;
    configFile.set('avatar.bounds', window.getBounds()).catch((error: unknown) => {
      mainError('Avatar', 'Failed to persist avatar.bounds:', error);
    });
  });
  window.once('ready-to-show', () => window.show());
  const dev = devServerUrl();
  const load = dev
    ? window.loadURL(new URL('avatar', dev.endsWith('/') ? dev : `${dev}/`).href)
    : window.loadFile(rendererFile('avatar.html'));
  load.catch((error: unknown) => mainError('Avatar', 'Failed to load the avatar page:', error));
  return window;
}

export function openAvatarWindow(): void {
  if (isAlive(appState.avatarWindow)) return;
  try {
    const window = createAvatarWindow();
    appState.avatarWindow = window;
    window.on('closed', () => {
      if (appState.avatarWindow === window) appState.avatarWindow = null;
    });
  } catch (error) {
    mainError('App', 'Failed to create avatar window:', error);
  }
}

export function closeAvatarWindow(): void {
  const window = appState.avatarWindow;
  appState.avatarWindow = null;
  if (isAlive(window)) window.close();
}

/** Keeps the avatar in the bottom-right corner of the area the main window is shown on. */
export function moveAvatarToCorner(area: Rectangle): void {
  const avatar = appState.avatarWindow;
  if (!isAlive(avatar)) return;
  const [width, height] = avatar.getSize();
  const corner = cornerOf(area, { width, height });
  avatar.setPosition(corner.x, corner.y);
}
