// The page's keys and the main process's shortcuts, as actions on the tabs.
import type { BrowserShortcut } from '../../common/shop-browser.js';
import type { KeyLike } from '../common/key-like.js';

export type { KeyLike };

export type KeyAction = 'back' | 'forward' | 'reload' | 'new-tab' | 'close-tab' | 'focus-address' | 'next-tab' | 'previous-tab' | 'devtools';

const CTRL_KEYS: Readonly<Record<string, KeyAction>> = { t: 'new-tab', w: 'close-tab', r: 'reload', l: 'focus-address' };

/** The action of a key pressed in the tab strip or the toolbar, or null for a key the page leaves alone. */
export function keyAction(e: KeyLike): KeyAction | null {
  const ctrl = e.ctrlKey || e.metaKey;
  if (ctrl) {
    // Ctrl with Alt is another program's shortcut, or a character (AltGr)
    if (e.altKey) return null;
    if (e.key === 'Tab') return e.shiftKey ? 'previous-tab' : 'next-tab';
    return CTRL_KEYS[e.key.toLowerCase()] ?? null;
  }
  if (e.key === 'F5') return 'reload';
  if (e.key === 'F12') return 'devtools';
  if (e.altKey && e.key === 'ArrowLeft') return 'back';
  if (e.altKey && e.key === 'ArrowRight') return 'forward';
  return null;
}

/** What the page does for a shortcut of a tab page. */
export interface ShortcutOps {
  newTab(): void;
  closeTabByWcId(wcId: unknown): void;
  focusAddress(): void;
  cycleTab(dir: 1 | -1): void;
}

export function handleShortcut(shortcut: unknown, ops: ShortcutOps): void {
  const s = (shortcut && typeof shortcut === 'object' ? shortcut : {}) as Partial<Record<keyof BrowserShortcut, unknown>>;
  switch (s.action) {
    case 'new-tab':
      return ops.newTab();
    case 'close-tab':
      return ops.closeTabByWcId(s.wcId);
    case 'focus-address':
      return ops.focusAddress();
    case 'cycle-tab':
      return ops.cycleTab(Number(s.dir) === -1 ? -1 : 1);
  }
}
