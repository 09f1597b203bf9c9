// One builder of right-click menus and the page-wide router that picks the menu. The menus
// belong to the areas, which register them here; the frame imports no area for them.
import { errorText } from '../../../common/error-text.js';
import { LAYERS } from './constants.js';
import { appendLog } from './log.js';
import { state, type AnyRecord } from './state.js';

export type ContextMenuItem =
  | { readonly type: 'separator' }
  | {
      readonly type?: undefined;
      readonly label: string;
      readonly action?: () => unknown;
      readonly danger?: boolean;
      readonly disabled?: boolean;
    };

export interface ContextMenuOptions {
  readonly zIndex?: number;
}

export interface PointerPosition {
  readonly clientX: number;
  readonly clientY: number;
}

/** The menus the router opens, each registered by the area that owns it. */
export interface ContextMenuOpeners {
  /** A group chip or group head of a shop list, by group name. */
  readonly shopGroup: (event: PointerPosition, groupName: string) => void;
  /** A row of the shop-product table, by product key. */
  readonly managedProduct: (event: PointerPosition, key: string) => void;
  /** A row of the source-product list, by its index in the list. */
  readonly importedProduct: (event: PointerPosition, index: number) => void;
  /** A shop card, by its shop record. */
  readonly shop: (event: PointerPosition, shop: AnyRecord) => void;
}

type MenuTarget = keyof ContextMenuOpeners;

const openers: { [K in MenuTarget]?: ContextMenuOpeners[K] } = {};

/** Registers an area's menu; the returned function takes it away again. */
export function registerContextMenu<K extends MenuTarget>(target: K, open: ContextMenuOpeners[K]): () => void {
  openers[target] = open as (typeof openers)[K];
  return () => {
    if (openers[target] === open) delete openers[target];
  };
}

/** A place without a registered menu keeps the platform's own. */
function openMenu<K extends MenuTarget>(target: K, event: MouseEvent, subject: Parameters<ContextMenuOpeners[K]>[1]): void {
  const open = openers[target] as ((event: PointerPosition, subject: unknown) => void) | undefined;
  if (!open) return;
  event.preventDefault();
  open(event, subject);
}

let contextMenuElement: HTMLElement | null = null;

export function hideContextMenu(): void {
  contextMenuElement?.remove();
  contextMenuElement = null;
}

/** Opens right and below the pointer, pushed back to stay 8 px inside the window. */
export function menuPosition(pointer: number, size: number, viewport: number): number {
  return Math.max(8, Math.min(pointer, viewport - size - 8));
}

export function showContextMenu(event: PointerPosition, items: readonly ContextMenuItem[], options: ContextMenuOptions = {}): void {
  hideContextMenu();
  const menu = document.createElement('div');
  menu.className = 'context-menu';
  menu.setAttribute('role', 'menu');
  menu.style.zIndex = String(options.zIndex ?? LAYERS.contextMenu);
  for (const item of items) {
    if (item.type === 'separator') {
      menu.append(Object.assign(document.createElement('div'), { className: 'context-menu-separator' }));
      continue;
    }
    const entry = document.createElement('button');
    entry.type = 'button';
    entry.className = `context-menu-item${item.danger ? ' danger' : ''}`;
    entry.setAttribute('role', 'menuitem');
    entry.textContent = item.label;
    entry.disabled = !!item.disabled;
    if (!item.disabled) {
      entry.addEventListener('click', () => {
        hideContextMenu();
        Promise.resolve()
          .then(() => item.action?.())
          .catch((error: unknown) => appendLog('右键操作失败', errorText(error)));
      });
    }
    menu.append(entry);
  }
  menu.style.left = '0px';
  menu.style.top = '0px';
  document.body.append(menu);
  const box = menu.getBoundingClientRect();
  menu.style.left = `${menuPosition(event.clientX, box.width, window.innerWidth)}px`;
  menu.style.top = `${menuPosition(event.clientY, box.height, window.innerHeight)}px`;
  contextMenuElement = menu;
}

function closestIn(target: Element, selector: string, container: string): Element | null {
  const found = target.closest(selector);
  return found && found.closest(container) ? found : null;
}

export function handleContextMenu(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target) return;

  const groupChip = closestIn(target, '[data-group-name]', '#shopList, [data-shop-card-list], [data-group-pricing]');
  if (groupChip) {
    openMenu('shopGroup', event, groupChip.getAttribute('data-group-name') ?? '');
    return;
  }
  const productRow = closestIn(target, '[data-product-cache-key]', '[data-module-body="products"]');
  if (productRow) {
    openMenu('managedProduct', event, productRow.getAttribute('data-product-cache-key') ?? '');
    return;
  }
  const sourceRow = closestIn(target, '[data-imported-product-index]', '#productRows');
  if (sourceRow) {
    openMenu('importedProduct', event, Number(sourceRow.getAttribute('data-imported-product-index')));
    return;
  }
  const card = target.closest('.shop-row[data-shop-name]');
  if (card) {
    const name = card.getAttribute('data-shop-name') || card.querySelector<HTMLInputElement>('input[type="checkbox"]')?.value || '';
    const shop = state.shops.find((s) => s.name === name);
    if (shop) openMenu('shop', event, shop);
  }
}

let bound = false;

/** The three page-wide listeners; installed once, a second call adds nothing. */
export function bindContextMenuListeners(): void {
  if (bound) return;
  bound = true;
  document.addEventListener('contextmenu', handleContextMenu);
  document.addEventListener('click', (event) => {
    if (contextMenuElement && !(event.target instanceof Node && contextMenuElement.contains(event.target))) hideContextMenu();
  });
  document.addEventListener('keydown', (event) => {
    if (event.key === 'Escape') hideContextMenu();
  });
}
