// The main log, written into the upload-log view and the admin view.
import { LOG_MAX_LINES, LOG_VIEW_IDS } from './constants.js';
import { appendLogText, logEntry, timeOfDay } from './log-lines.js';

export function appendLog(message: unknown, meta: unknown = ''): void {
  const entry = logEntry(message, meta, timeOfDay(new Date()));
  for (const id of LOG_VIEW_IDS) {
    const view = document.getElementById(id);
    if (!view) continue;
    // textContent keeps the entry plain text whatever it holds
    view.textContent = appendLogText(view.textContent ?? '', entry, LOG_MAX_LINES);
    view.scrollTop = view.scrollHeight;
  }
}
