// The select-all button of a group head on the upload page.
import { $all } from '../core/dom.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { renderShopCardLists } from './card-lists.js';
import { UNGROUPED_KEY, UNGROUPED_LABEL } from './group-model.js';
import { persistShopSelectionSoon } from './selection.js';
import { updateShopSelectionHint } from './selection-hint.js';
import { updateSummaryCards } from './summary.js';

function blockOf(key: string): HTMLElement | undefined {
  const blocks = $all<HTMLElement>('#shopList [data-group-block]');
  return key === UNGROUPED_KEY ? blocks.find((block) => block.classList.contains('ungrouped')) : blocks.find((block) => block.dataset.groupBlock === key);
}

/** Ticks every card drawn in the block, collapsed or not; unticks them when all are ticked. */
export function toggleGroupSelectAll(key: string): void {
  const block = blockOf(key);
  if (!block) return;
  const names = [...new Set(Array.from(block.querySelectorAll<HTMLInputElement>('input[data-shop-toggle]')).map((box) => box.value))];
  if (!names.length) return;
  const untick = names.every((name) => state.selectedShopNames.has(name));
  for (const name of names) {
    if (untick) state.selectedShopNames.delete(name);
    else state.selectedShopNames.add(name);
  }
  renderShopCardLists();
  updateSummaryCards();
  updateShopSelectionHint();
  persistShopSelectionSoon();
  const label = key === UNGROUPED_KEY ? UNGROUPED_LABEL : key;
  if (untick) appendLog('分组取消全选', `「${label}」已取消 ${names.length} 个店铺`);
  else appendLog('分组全选', `「${label}」已勾选 ${names.length} 个店铺`);
}
