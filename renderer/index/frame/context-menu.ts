// One builder of right-click menus and the page-wide router that picks the menu.
import { showManagedProductMenu } from '../products/menu.js';
import { showImportedProductMenu } from '../listing/index.js';
import { showShopGroupMenu, showShopMenu } from '../shops/index.js';
import { errorText } from '../../../common/error-text.js';
import { LAYERS } from './constants.js';
import { appendLog } from './log.js';
import { state } from './state.js';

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

  const groupChip = closestIn(target, '[data-group-name]', '#shopList, [data-shop-card-list]');
  if (groupChip) {
    event.preventDefault();
    showShopGroupMenu(event, groupChip.getAttribute('data-group-name') ?? '');
    return;
  }
  const productRow = closestIn(target, '[data-product-cache-key]', '[data-module-body="products"]');
  if (productRow) {
    event.preventDefault();
    showManagedProductMenu(event, productRow.getAttribute('data-product-cache-key') ?? '');
    return;
  }
  const sourceRow = closestIn(target, '[data-imported-product-index]', '#productRows');
  if (sourceRow) {
    event.preventDefault();
    showImportedProductMenu(event, Number(sourceRow.getAttribute('data-imported-product-index')));
    return;
  }
  const card = target.closest('.shop-row[data-shop-name]');
  if (card) {
    const name = card.getAttribute('data-shop-name') || card.querySelector<HTMLInputElement>('input[type="checkbox"]')?.value || '';
    const shop = state.shops.find((s) => s.name === name);
    if (!shop) return;
    event.preventDefault();
    showShopMenu(event, shop);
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
