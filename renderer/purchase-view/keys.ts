// The keys of the viewer's own page (keys inside a 1688 page stay with that page).
import type { KeyLike } from '../common/key-like.js';

export type { KeyLike };

export type ViewerKeyAction = 'reload' | 'new-tab' | 'close-tab' | 'next-tab' | 'previous-tab' | 'back' | 'forward';

export function viewerKeyAction(e: KeyLike): ViewerKeyAction | null {
  const ctrl = e.ctrlKey || e.metaKey;
  if (e.key === 'F5') return 'reload';
  if (ctrl && e.key === 'Tab') return e.shiftKey ? 'previous-tab' : 'next-tab';
  if (ctrl && !e.altKey) {
    const key = e.key.toLowerCase();
    if (key === 't') return 'new-tab';
    if (key === 'w') return 'close-tab';
    return null;
  }
  if (e.altKey && !ctrl && e.key === 'ArrowLeft') return 'back';
  if (e.altKey && !ctrl && e.key === 'ArrowRight') return 'forward';
  return null;
}
