// Copying a text: through the main process's clipboard, else the page's own copy command.
import { browserShell } from './shell.js';

export function copyViaShell(text: string): void {
  const shell = browserShell();
  if (shell) {
    shell.copyText(text).catch(() => undefined);
    return;
  }
  const field = document.createElement('textarea');
  field.value = text;
  field.setAttribute('readonly', '');
  field.className = 'br-copy-field';
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
  } finally {
    field.remove();
  }
}
