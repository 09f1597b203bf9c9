// The window's own input, confirm and notice dialogs; the web view's prompt answers nothing here.
import { LAYERS } from './constants.js';

export interface InputModalOptions {
  readonly title: string;
  readonly message?: string;
  readonly defaultValue?: string;
  readonly placeholder?: string;
  readonly confirmText?: string;
  readonly password?: boolean;
  /** Given the trimmed text: an error text, or "" to accept. */
  readonly validate?: (value: string) => string;
}

export interface ConfirmModalOptions {
  readonly title: string;
  readonly message: string;
  readonly detail?: string;
  readonly confirmText?: string;
  readonly danger?: boolean;
}

export type NoticeModalOptions = ConfirmModalOptions;

function el<K extends keyof HTMLElementTagNameMap>(tag: K, className: string, text?: string): HTMLElementTagNameMap[K] {
  const node = document.createElement(tag);
  if (className) node.className = className;
  if (text !== undefined) node.textContent = text;
  return node;
}

/**
 * An open overlay of a higher layer that asks with confirms (the group pricing marks itself so).
 * Its confirms open inside it: above it, yet below whatever stands above it (the payment
 * dialog), since the common layer itself never rises.
 */
function raisingOverlay(): HTMLElement | null {
  const marked = document.querySelectorAll<HTMLElement>('[data-raises-confirm]');
  for (let i = marked.length - 1; i >= 0; i--) {
    if (!marked[i].hidden && marked[i].getClientRects().length > 0) return marked[i];
  }
  return null;
}

// open dialogs; only the top one (highest layer in the page, then its own, then latest) answers keys
interface OpenDialog {
  readonly mask: HTMLElement;
  /** The layer among the page's overlays: its own, or that of the overlay it opened in. */
  readonly pageLayer: number;
  readonly layer: number;
}

const openDialogs: OpenDialog[] = [];

function isTopDialog(mask: HTMLElement): boolean {
  let top: OpenDialog | null = null;
  for (const d of openDialogs) {
    if (!top || d.pageLayer > top.pageLayer || (d.pageLayer === top.pageLayer && d.layer >= top.layer)) top = d;
  }
  return top?.mask === mask;
}

function openDialog(mask: HTMLElement, host: HTMLElement | null = null): void {
  const layer = Number(mask.style.zIndex);
  const hostLayer = host ? Number(getComputedStyle(host).zIndex) || 0 : 0;
  openDialogs.push({ mask, layer, pageLayer: host ? hostLayer : layer });
  (host ?? document.body).append(mask);
}

function closeDialog(mask: HTMLElement): void {
  const i = openDialogs.findIndex((d) => d.mask === mask);
  if (i >= 0) openDialogs.splice(i, 1);
  mask.remove();
}

interface Frame {
  readonly mask: HTMLDivElement;
  readonly panel: HTMLDivElement;
  readonly actions: HTMLDivElement;
}

function buildFrame(layer: number, kind: string, title: string, message?: string, detail?: string): Frame {
  const mask = el('div', 'modal-mask');
  mask.dataset.modal = kind;
  mask.style.zIndex = String(layer);
  const panel = el('div', 'modal-panel');
  panel.setAttribute('role', 'dialog');
  panel.setAttribute('aria-modal', 'true');
  panel.append(el('h3', 'modal-title', title));
  if (message) panel.append(el('div', 'modal-message', message));
  if (detail) panel.append(el('pre', 'modal-detail', detail));
  const actions = el('div', 'modal-actions');
  mask.append(panel);
  panel.append(actions);
  return { mask, panel, actions };
}

function button(text: string, kind: 'primary' | 'ghost' | 'danger'): HTMLButtonElement {
  const b = el('button', `btn btn-${kind}`, text);
  b.type = 'button';
  return b;
}

/**
 * Opens the frame and answers once: with what `close` is given, with `dismissed` on a click on
 * the mask outside the panel, and through `onKey` for the keys that reach it while it is the top dialog.
 */
function holdDialog<T>(
  frame: Frame,
  keysOn: Window | Document,
  dismissed: T,
  resolve: (value: T) => void,
  onKey: (event: KeyboardEvent, close: (value: T) => void) => void,
): (value: T) => void {
  let done = false;
  const close = (value: T) => {
    if (done) return;
    done = true;
    keysOn.removeEventListener('keydown', listener, true);
    closeDialog(frame.mask);
    resolve(value);
  };
  const listener = (event: Event) => {
    if (isTopDialog(frame.mask)) onKey(event as KeyboardEvent, close);
  };
  frame.mask.addEventListener('click', (event) => {
    if (event.target === frame.mask) close(dismissed);
  });
  keysOn.addEventListener('keydown', listener, true);
  return close;
}

export function showInputModal(options: InputModalOptions): Promise<string | undefined> {
  return new Promise((resolve) => {
    const frame = buildFrame(LAYERS.inputDialog, 'input', options.title, options.message);
    const field = el('input', 'modal-input');
    field.type = options.password ? 'password' : 'text';
    field.value = options.defaultValue ?? '';
    field.placeholder = options.placeholder ?? '';
    field.autocomplete = 'off';
    const error = el('div', 'modal-error');
    error.hidden = true;
    frame.actions.before(field, error);
    const cancel = button('取消', 'ghost');
    const ok = button(options.confirmText || '确定', 'primary');
    frame.actions.append(cancel, ok);

    // keys captured on the window: ahead of every other handler of the page, also of dialogs below
    const close = holdDialog<string | undefined>(frame, window, undefined, resolve, (event) => {
      if (event.key === 'Enter') {
        event.preventDefault();
        event.stopImmediatePropagation();
        submit();
      } else if (event.key === 'Escape') {
        event.preventDefault();
        event.stopImmediatePropagation();
        close(undefined);
      }
    });
    const submit = () => {
      const value = field.value.trim();
      const problem = options.validate ? options.validate(value) : '';
      if (problem) {
        error.textContent = problem;
        error.hidden = false;
        field.focus();
        return;
      }
      close(value);
    };
    ok.addEventListener('click', submit);
    cancel.addEventListener('click', () => close(undefined));
    openDialog(frame.mask);
    field.focus();
    field.select();
  });
}

export function showConfirmModal(options: ConfirmModalOptions): Promise<boolean> {
  return new Promise((resolve) => {
    const frame = buildFrame(LAYERS.commonDialog, 'confirm', options.title, options.message, options.detail);
    const cancel = button('取消', 'ghost');
    const ok = button(options.confirmText || '确认', options.danger ? 'danger' : 'primary');
    frame.actions.append(cancel, ok);
    const close = holdDialog<boolean>(frame, document, false, resolve, (event) => {
      if (event.key !== 'Escape') return;
      event.preventDefault();
      close(false);
    });
    ok.addEventListener('click', () => close(true));
    cancel.addEventListener('click', () => close(false));
    openDialog(frame.mask, raisingOverlay());
    ok.focus();
  });
}

export function showNoticeModal(options: NoticeModalOptions): Promise<true> {
  return new Promise((resolve) => {
    const frame = buildFrame(LAYERS.commonDialog, 'notice', options.title, options.message, options.detail);
    const ok = button(options.confirmText || '知道了', options.danger ? 'danger' : 'primary');
    frame.actions.append(ok);
    const close = holdDialog<true>(frame, document, true, resolve, (event) => {
      if (event.key !== 'Escape' && event.key !== 'Enter') return;
      event.preventDefault();
      close(true);
    });
    ok.addEventListener('click', () => close(true));
    openDialog(frame.mask, raisingOverlay());
    ok.focus();
  });
}
