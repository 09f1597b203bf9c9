// The orders tab's dialogs: a panel on a full-window mask, one of a kind at a time, and the
// page's built-in alert and confirmation boxes, which the window shell shows to the user.
import { setHtml, type HtmlFragment } from '../../common/html.js';
import { recordText } from '../../../common/record-text.js';

export interface OrdersDialog {
  readonly mask: HTMLDivElement;
  readonly panel: HTMLDivElement;
  /** The first element inside the panel that matches. */
  find<T extends Element = HTMLElement>(selector: string): T | null;
  close(): void;
}

export interface OrdersDialogOptions {
  /** A click on the mask outside the panel closes the dialog. */
  readonly closeOnMask?: boolean;
  readonly width?: number;
}

/** Opens a dialog of this kind in place of an open one of the same kind. */
export function openOrdersDialog(kind: string, content: HtmlFragment, options: OrdersDialogOptions = {}): OrdersDialog {
  document.querySelector(`.modal-mask[data-orders-dialog="${kind}"]`)?.remove();
  const mask = document.createElement('div');
  mask.className = 'modal-mask orders-dialog';
  mask.dataset.ordersDialog = kind;
  const panel = document.createElement('div');
  panel.className = 'modal-panel';
  panel.setAttribute('role', 'dialog');
  if (options.width) panel.style.width = `${options.width}px`;
  setHtml(panel, content);
  mask.append(panel);
  const dialog: OrdersDialog = {
    mask,
    panel,
    find: (selector) => panel.querySelector(selector),
    close: () => mask.remove(),
  };
  if (options.closeOnMask) {
    mask.addEventListener('click', (event) => {
      if (event.target === mask) dialog.close();
    });
  }
  document.body.append(mask);
  return dialog;
}

export function isDialogOpen(dialog: OrdersDialog | null): boolean {
  return !!dialog && dialog.mask.isConnected;
}

export function inputValue(dialog: OrdersDialog, selector: string): string {
  return (dialog.find<HTMLInputElement | HTMLSelectElement>(selector)?.value ?? '').trim();
}

export const textOf = recordText;

/** The page's own alert box; it waits for the user. */
export function alertBox(message: string): void {
  window.alert(message);
}

export function confirmBox(message: string): boolean {
  return window.confirm(message);
}
