// `Tray`: tray icons as records. A browser has no tray, so each icon's image, tooltip and menu are
// kept, logged and offered to tests, which can click the icon or a menu item (in process, or from a
// page through the reserved channels "__shell:tray.list" and "__shell:tray.click").
import { EventEmitter } from 'node:events';
import { Menu, type MenuRecord } from './menu';
import { NativeImage, nativeImage } from './native-image';
import { registerReservedChannel } from './reserved-channels';
import { shellLog } from './shell-log';

export interface TrayRecord {
  id: number;
  image: string | undefined;
  tooltip: string;
  title: string;
  menu: MenuRecord[];
}

const trays = new Map<number, Tray>();
let nextTrayId = 1;

export class Tray extends EventEmitter {
  readonly id = nextTrayId++;
  private image: NativeImage;
  private tooltip = '';
  private title = '';
  private menu: Menu | null = null;
  private destroyed = false;

  constructor(image: NativeImage | string) {
    super();
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
    trays.set(this.id, this);
    shellLog(`tray ${this.id} created`);
  }

  /** The live tray icons. */
  static getAll(): Tray[] {
    return [...trays.values()];
  }

  setImage(image: NativeImage | string): void {
    this.image = typeof image === 'string' ? nativeImage.createFromPath(image) : image;
  }

  setToolTip(tooltip: string): void {
    this.tooltip = tooltip;
  }

  setTitle(title: string): void {
    this.title = title;
  }

  getTitle(): string {
    return this.title;
  }

  setContextMenu(menu: Menu | null): void {
    this.menu = menu;
    shellLog(
      `tray ${this.id} menu: ${menu ? menu.items.map((item) => item.label || item.type).join(' | ') : '(none)'}`,
    );
  }

  getContextMenu(): Menu | null {
    return this.menu;
  }

  /** What a user's click on the icon does. */
  click(): void {
    if (!this.destroyed) this.emit('click', {}, { x: 0, y: 0, width: 0, height: 0 });
  }

  /** What a user's choice of a menu item (by id or label) does; false when there is no such item. */
  clickMenuItem(idOrLabel: string): boolean {
    const item = this.menu?.find(idOrLabel);
    if (!item || this.destroyed) return false;
    item.click();
    return true;
  }

  destroy(): void {
    if (this.destroyed) return;
    this.destroyed = true;
    trays.delete(this.id);
    shellLog(`tray ${this.id} removed`);
  }

  isDestroyed(): boolean {
    return this.destroyed;
  }

  toRecord(): TrayRecord {
    return {
      id: this.id,
      image: this.image.path,
      tooltip: this.tooltip,
      title: this.title,
      menu: this.menu?.toRecord() ?? [],
    };
  }
}

registerReservedChannel('tray.list', () => Tray.getAll().map((tray) => tray.toRecord()));

registerReservedChannel('tray.click', (request) => {
  const { trayId, item } = (request ?? {}) as { trayId?: number; item?: string };
  const tray = trayId === undefined ? Tray.getAll()[0] : trays.get(trayId);
  if (!tray) throw new Error('No such tray icon');
  if (item === undefined) {
    tray.click();
    return true;
  }
  if (!tray.clickMenuItem(String(item))) throw new Error(`No tray menu item '${String(item)}'`);
  return true;
});
