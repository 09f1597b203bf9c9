// The group pricing dialog: a multiplier and an addition per group, sent row by row. It
// stands above the page's dialogs (its confirms open inside it) and closes only by its buttons.
import { errorText } from '../../../common/error-text.js';
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { LAYERS } from '../core/constants.js';
import { showConfirmModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { state } from '../core/state.js';
import { changeShopGroups, refreshShopGroupsView, sendShopGroupChange } from './group-store.js';
import { askAndCreateShopGroup } from './group-create.js';
import { groupAddition, groupMembers, groupMultiplier, groupNames, isGroupPriced, ungroupedShopCount } from './group-model.js';

const PRICING_TIP = '每个分组可单独设置「倍率 ×」和「加价 +」：上货时店铺按所在分组的策略算售价；未分组或分组未配置的店铺用上货页的全局价格参数。';
const PRICING_TIP_BOLD = '所在分组';
export const NO_GROUPS_LINE = '还没有分组。点「＋新建分组」，然后把店铺右键「移动到分组」。';

let openDialog: HTMLElement | null = null;

export function isGroupPricingOpen(): boolean {
  return !!openDialog?.isConnected;
}

function closeGroupPricing(): void {
  openDialog?.remove();
  openDialog = null;
}

function tipHtml(): HtmlFragment {
  const [before, after] = PRICING_TIP.split(PRICING_TIP_BOLD);
  const ungrouped = ungroupedShopCount(state.shops);
  return html`<p class="group-pricing-tip">${before}<strong>${PRICING_TIP_BOLD}</strong>${after}${ungrouped > 0 ? `当前未分组店铺 ${ungrouped} 个。` : ''}</p>`;
}

function rowHtml(group: string): HtmlFragment {
  const priced = isGroupPriced(group);
  return html`<div class="group-pricing-row" data-pricing-group="${group}">
  <span class="group-pricing-name" data-group-name="${group}" title="右键可配置该分组">${group}</span>
  <span class="group-pricing-count">${groupMembers(group).length} 个店铺</span>
  <label class="group-pricing-field">× <input type="number" step="0.01" data-price-field="multiplier" value="${String(groupMultiplier(group))}" /></label>
  <label class="group-pricing-field">+ <input type="number" step="0.01" data-price-field="addition" value="${String(groupAddition(group))}" /></label>
  ${
    priced
      ? html`<span class="group-pricing-state priced" title="已配置分组加价，保存后立即生效">已配置</span>`
      : html`<span class="group-pricing-state" title="未配置，上货时按全局价格参数">未配置（按全局）</span>`
  }
  <button type="button" class="btn btn-danger-ghost btn-sm" data-pricing-delete>删除分组</button>
</div>`;
}

/** A field's number: the empty field gives its neutral value. */
function fieldValue(row: Element, field: 'multiplier' | 'addition'): number {
  const text = row.querySelector<HTMLInputElement>(`[data-price-field="${field}"]`)?.value.trim() ?? '';
  const empty = field === 'multiplier' ? 1 : 0;
  if (text === '') return empty;
  const n = Number(text);
  return Number.isFinite(n) ? n : empty;
}

async function createFromDialog(): Promise<void> {
  const name = await askAndCreateShopGroup();
  if (name) showGroupPricingModal(name);
}

async function deleteFromDialog(group: string): Promise<void> {
  const ok = await showConfirmModal({
    title: '删除分组',
    message: `确定删除分组「${group}」？组内店铺会变回「未分组」（店铺本身不受影响），该分组的加价设置同时清除。`,
    confirmText: '删除',
    danger: true,
  });
  if (!ok) return;
  try {
    await changeShopGroups({ action: 'delete', groupName: group });
  } catch (error) {
    appendLog('删除分组失败', errorText(error));
    return;
  }
  appendLog('店铺分组', `已删除分组「${group}」，组内店铺已移回未分组`);
  showGroupPricingModal('');
}

async function saveRows(dialog: HTMLElement, button: HTMLButtonElement): Promise<void> {
  const label = button.textContent ?? '';
  button.disabled = true;
  button.textContent = '保存中…';
  const rows = Array.from(dialog.querySelectorAll<HTMLElement>('[data-pricing-group]'));
  try {
    // one row after another: a failure leaves the rows before it saved
    for (const row of rows) {
      await sendShopGroupChange({ action: 'price', groupName: row.dataset.pricingGroup ?? '', multiplier: fieldValue(row, 'multiplier'), addition: fieldValue(row, 'addition') });
    }
  } catch (error) {
    appendLog('分组加价保存失败', errorText(error));
    button.disabled = false;
    button.textContent = label;
    return;
  }
  await refreshShopGroupsView();
  appendLog('分组加价已保存', `${rows.length} 个分组（上货时按店铺所在分组执行）`);
  if (openDialog === dialog) closeGroupPricing();
}

/** Opens the dialog on one existing group, or on all groups; an open one is replaced. */
export function showGroupPricingModal(focusGroup = ''): void {
  closeGroupPricing();
  const names = groupNames();
  const single = !!focusGroup && names.includes(focusGroup);
  const rows = single ? [focusGroup] : names;
  const dialog = document.createElement('div');
  dialog.className = 'overlay group-pricing-modal';
  dialog.style.zIndex = String(LAYERS.topDialog);
  // the confirms it asks with open inside it; the right-click router finds its group names
  dialog.dataset.raisesConfirm = '';
  dialog.dataset.groupPricing = '';
  setHtml(
    dialog,
    html`<div class="modal-panel group-pricing-panel" role="dialog" aria-modal="true">
  <h3 class="modal-title">${single ? `分组加价 · ${focusGroup}` : '分组加价'}</h3>
  ${tipHtml()}
  <div class="group-pricing-rows">${rows.length ? rows.map(rowHtml) : html`<div class="empty-hint">${NO_GROUPS_LINE}</div>`}</div>
  <div class="modal-actions">
    <button type="button" class="btn btn-ghost" data-pricing-create>＋新建分组</button>
    <button type="button" class="btn btn-ghost" data-pricing-close>关闭</button>
    <button type="button" class="btn btn-primary" data-pricing-save>${single ? '保存' : '保存全部'}</button>
  </div>
</div>`,
  );
  const report = (step: string) => (error: unknown) => appendLog(step, errorText(error));
  dialog.querySelector('[data-pricing-create]')?.addEventListener('click', () => void createFromDialog().catch(report('新建分组失败')));
  dialog.querySelector('[data-pricing-close]')?.addEventListener('click', closeGroupPricing);
  const save = dialog.querySelector<HTMLButtonElement>('[data-pricing-save]');
  save?.addEventListener('click', () => void saveRows(dialog, save).catch(report('分组加价保存失败')));
  for (const button of Array.from(dialog.querySelectorAll<HTMLElement>('[data-pricing-delete]'))) {
    const group = button.closest<HTMLElement>('[data-pricing-group]')?.dataset.pricingGroup ?? '';
    button.addEventListener('click', () => void deleteFromDialog(group).catch(report('删除分组失败')));
  }
  document.body.append(dialog);
  openDialog = dialog;
}
