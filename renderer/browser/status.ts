// The status pill: one short note or a hovered link, gone by itself after a moment.
import { ui } from './dom.js';

export const STATUS_HIDE_MS = 2600;

let pendingHide: ReturnType<typeof setTimeout> | null = null;

function hide(): void {
  const pill = ui.status();
  pill.hidden = true;
  pill.textContent = '';
  pill.title = '';
}

export function setStatus(text: string): void {
  if (pendingHide) clearTimeout(pendingHide);
  pendingHide = null;
  if (!text) {
    hide();
    return;
  }
  const pill = ui.status();
  pill.textContent = text;
  pill.title = text;
  pill.hidden = false;
  pendingHide = setTimeout(hide, STATUS_HIDE_MS);
}
