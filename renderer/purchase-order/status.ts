// The one status line under the registration form.
export type StatusKind = '' | 'ok' | 'warn';

export function setStatus(text: string, kind: StatusKind = ''): void {
  const el = document.getElementById('poStatus');
  if (!el) return;
  el.textContent = text;
  el.className = `po-status${kind ? ` ${kind}` : ''}`;
}
