// What a tab page of a shop window may do: which new windows become tabs, which open as
// windows of their own, which addresses it may navigate to, and the browser keys it never sees.
import type { BrowserShortcut } from '../../common/shop-browser.js';
import { isHttpUrl } from '../../common/shop-browser.js';
import type { KeyInput } from '../platform/types.js';

export type NewWindowRule = 'tab' | 'window' | 'deny';

/** http(s) becomes a tab; content the page writes itself (print pages) opens as a window; the rest is refused. */
export function newWindowRule(url: string): NewWindowRule {
  if (isHttpUrl(url)) return 'tab';
  if (url === '' || /^(about:blank|blob:|data:)/i.test(url)) return 'window';
  return 'deny';
}

/** Another application's scheme must never reach the operating system. */
export function navigationAllowed(url: string): boolean {
  return /^(https?:|about:blank|blob:|data:)/i.test(url);
}

export type GuestKeyAction =
  | { readonly kind: 'shortcut'; readonly shortcut: Omit<BrowserShortcut, 'wcId'>; readonly withId?: boolean }
  | { readonly kind: 'reload' }
  | { readonly kind: 'back' }
  | { readonly kind: 'forward' };

/** The key table of a tab page; null lets the key reach the page. */
export function guestKeyAction(input: KeyInput): GuestKeyAction | null {
  if (input.type !== 'keyDown') return null;
  const ctrl = input.control || input.meta;
  const key = input.key.length === 1 ? input.key.toLowerCase() : input.key;
  if (ctrl && !input.alt) {
    switch (key) {
      case 't':
        return { kind: 'shortcut', shortcut: { action: 'new-tab' } };
      case 'w':
        return { kind: 'shortcut', shortcut: { action: 'close-tab' }, withId: true };
      case 'r':
        return { kind: 'reload' };
      case 'l':
        return { kind: 'shortcut', shortcut: { action: 'focus-address' } };
      case 'Tab':
        return { kind: 'shortcut', shortcut: { action: 'cycle-tab', dir: input.shift ? -1 : 1 } };
      default:
        return null;
    }
  }
  if (ctrl) return null;
  if (key === 'F5') return { kind: 'reload' };
  if (input.alt && key === 'ArrowLeft') return { kind: 'back' };
  if (input.alt && key === 'ArrowRight') return { kind: 'forward' };
  return null;
}

/**
 * The same table as the reporter inside the tab page names the keys it keeps from the page
 * ("Ctrl" stands for Ctrl or Meta), since the page would have them before the main process decides.
 */
export const GUEST_KEYS: readonly string[] = [
  'Ctrl+t',
  'Ctrl+Shift+t',
  'Ctrl+w',
  'Ctrl+Shift+w',
  'Ctrl+r',
  'Ctrl+Shift+r',
  'Ctrl+l',
  'Ctrl+Shift+l',
  'Ctrl+Tab',
  'Ctrl+Shift+Tab',
  'F5',
  'Shift+F5',
  'Alt+ArrowLeft',
  'Alt+ArrowRight',
  'Alt+Shift+ArrowLeft',
  'Alt+Shift+ArrowRight',
];
