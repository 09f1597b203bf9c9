// Which tab panel shows; apart from the tabs' entry actions so that areas can show a tab.
import { $all } from './dom.js';

export function switchToTab(tabId: string): void {
  const panel = document.getElementById(tabId);
  if (!panel || !panel.classList.contains('tab-panel')) return;
  const recharge = document.getElementById('ship88RechargeModal');
  if (recharge && !recharge.hidden) recharge.hidden = true;
  document.body.classList.remove('ship-modal-open');
  for (const button of $all('[data-tab]')) button.classList.toggle('active', button.dataset.tab === tabId);
  for (const p of $all('.tab-panel')) p.classList.toggle('active', p.id === tabId);
  // a log view written while hidden could not scroll; show its newest lines
  for (const view of Array.from(panel.querySelectorAll<HTMLElement>('.log-view'))) view.scrollTop = view.scrollHeight;
}
