// `Menu` and `MenuItem`: menus as records (the tray's menu, the application menu). Their items can be
// triggered by code and, through the shell's reserved channels, by a page.
export interface MenuItemOptions {
  id?: string;
  label?: string;
  type?: 'normal' | 'separator' | 'submenu' | 'checkbox' | 'radio';
  role?: string;
  accelerator?: string;
  enabled?: boolean;
  visible?: boolean;
  checked?: boolean;
  /**
   * A ready `Menu` is kept by reference, so later appends to it show up here; an array is built
   * into a new `Menu`.
   */
  submenu?: MenuItemOptions[] | Menu;
  click?: (item: MenuItem) => void;
}

export class MenuItem {
  readonly id: string | undefined;
  readonly label: string;
  readonly type: NonNullable<MenuItemOptions['type']>;
  readonly role: string | undefined;
  readonly accelerator: string | undefined;
  enabled: boolean;
  visible: boolean;
  checked: boolean;
  readonly submenu: Menu | undefined;
  private readonly onClick: MenuItemOptions['click'];

  constructor(options: MenuItemOptions) {
    this.id = options.id;
    this.label = options.label ?? '';
    this.submenu =
      options.submenu instanceof Menu
        ? options.submenu
        : options.submenu
          ? Menu.buildFromTemplate(options.submenu)
          : undefined;
    // Needs `submenu` to be set first. With no explicit type, an item given `submenu: []` still
    // becomes 'submenu', because an empty array is truthy and builds an empty `Menu`.
    this.type = options.type ?? (this.submenu ? 'submenu' : 'normal');
    this.role = options.role;
    this.accelerator = options.accelerator;
    this.enabled = options.enabled ?? true;
    this.visible = options.visible ?? true;
    this.checked = options.checked ?? false;
    this.onClick = options.click;
  }

  /** What a user's click does; disabled items and separators do nothing. */
  click(): void {
    if (!this.enabled || this.type === 'separator') return;
    // The flip comes before the callback, so a handler that reads `item.checked` sees the new
    // state: the first click on an unchecked box reports true.
    if (this.type === 'checkbox') this.checked = !this.checked;
    this.onClick?.(this);
  }
}

export interface MenuRecord {
  id?: string;
  label: string;
  type: string;
  enabled: boolean;
  checked: boolean;
  submenu?: MenuRecord[];
}

let applicationMenu: Menu | null = null;

export class Menu {
  readonly items: MenuItem[] = [];

  /**
   * Recurses through the `MenuItem` constructor, which calls back here for nested arrays. Entries
   * that are already `MenuItem` objects are appended as they are, not copied, so a change to one
   * shows in each menu holding it.
   */
  static buildFromTemplate(template: Array<MenuItemOptions | MenuItem>): Menu {
    const menu = new Menu();
    for (const entry of template) menu.append(entry instanceof MenuItem ? entry : new MenuItem(entry));
    return menu;
  }

  static setApplicationMenu(menu: Menu | null): void {
    applicationMenu = menu;
  }

  static getApplicationMenu(): Menu | null {
    return applicationMenu;
  }

  append(item: MenuItem): void {
    this.items.push(item);
  }

  /** The item with that id or label, searched depth first. */
  find(idOrLabel: string): MenuItem | undefined {
    // An item is tested before its own submenu, and that submenu before the next sibling, so with
    // duplicate labels a nested match under the first item wins over a later top-level one.
    for (const item of this.items) {
      if (item.id === idOrLabel || item.label === idOrLabel) return item;
      const inner = item.submenu?.find(idOrLabel);
      if (inner) return inner;
    }
    return undefined;
  }

  /**
   * Builds a plain snapshot without callbacks, nesting submenus recursively. `id` and `submenu`
   * are left out rather than set to undefined, and visibility, role and accelerator are not
   * reported.
   */
  toRecord(): MenuRecord[] {
    return this.items.map((item) => ({
      ...(item.id !== undefined ? { id: item.id } : {}),
      label: item.label,
      type: item.type,
      enabled: item.enabled,
      checked: item.checked,
      ...(item.submenu ? { submenu: item.submenu.toRecord() } : {}),
    }));
  }
}
