// The manual registration of a purchase made elsewhere, and the clearing of a record (删记),
// which keeps the source link so that the next dispatch of the product starts with it.
import { html } from '../../common/html.js';
import { errorText } from '../../../common/error-text.js';
import { purchaseAccounts } from './accounts.js';
import { loadOrdersList } from './list.js';
import { setOrdersStatus } from './status.js';
import { alertBox, confirmBox, inputValue, openOrdersDialog, textOf } from './record-dialog.js';
import { amountField, fetchOrderDetail, orderIdOfKey, savePatchFrom, sendPurchaseClear, SOURCE_PLACEHOLDER, type AnyRecord, type PurchasePatch } from './record.js';

const REGISTER_STATES = [
  ['placed', '已拍单'],
  ['shipped', '已发货'],
  ['error', '拍单失败'],
] as const;

type RegisterState = (typeof REGISTER_STATES)[number][0];

/** The record's state when it is one the dialog offers, else 已拍单. */
export function registerState(value: unknown): RegisterState {
  return REGISTER_STATES.find(([v]) => v === value)?.[0] ?? 'placed';
}

function clearQuestion(key: string): string {
  return `确定删除订单 ${orderIdOfKey(key)} 的采购记录？\n\n将清空 1688 订单号/采购账号/物流单号等信息，订单回到「待拍单」。\n货源链接会保留（同商品二次拍单免填）。`;
}

/** Clears after asking; answers whether the record was cleared. */
async function clearAfter(question: string, key: string): Promise<boolean> {
  if (!confirmBox(question)) return false;
  let message: string;
  try {
    message = await sendPurchaseClear(key);
  } catch (error) {
    alertBox(`删除采购记录失败：${errorText(error)}`);
    return false;
  }
  setOrdersStatus(message);
  void loadOrdersList().catch(() => undefined);
  return true;
}

export async function clearOrderPurchase(key: string): Promise<void> {
  await clearAfter(clearQuestion(key), key);
}

export async function openOrderRegisterModal(key: string): Promise<void> {
  let purchase: AnyRecord = {};
  try {
    purchase = (await fetchOrderDetail(key)).purchase;
  } catch {
    // the dialog opens with empty inputs
  }
  const value = (field: string) => textOf(purchase[field]);
  const state = registerState(purchase.purchase_status);
  const names = purchaseAccounts.map((a) => textOf(a.name));
  const input = (label: string, id: string, field: string, placeholder = '') =>
    html`<label class="orders-field">${label}<input class="modal-input" id="${id}" placeholder="${placeholder}" value="${value(field)}" /></label>`;
  const dialog = openOrdersDialog(
    'order-register',
    html`<h3 class="modal-title">手动登记 · ${orderIdOfKey(key)}</h3>
      <div class="modal-message">手动录入采购结果（在 1688/雀手拍单后回填），保存后订单标记为已登记。</div>
      <div class="orders-form">
        ${input('1688 货源链接', 'regSource', 'source_url', SOURCE_PLACEHOLDER)}${input('1688 订单号', 'regOrderNo', 'purchase_order', '拍单后的采购订单号')}
        <label class="orders-field">采购金额(元)<input class="modal-input" id="regAmount" type="number" step="0.01" min="0" value="${value('purchase_amount')}" /></label>
        <label class="orders-field">采购账号<input class="modal-input" id="regAccount" list="regAccountNames" value="${value('purchase_account')}" /></label>
        <datalist id="regAccountNames">${names.map((name) => html`<option value="${name}"></option>`)}</datalist>
        ${input('物流公司', 'regShipCompany', 'ship_company', '如：中通')}${input('物流单号', 'regShipNo', 'ship_no')}
        <label class="orders-field">采购状态<select class="modal-input" id="regStatus">${REGISTER_STATES.map(
          ([v, label]) => html`<option value="${v}" ${v === state ? html`selected` : ''}>${label}</option>`,
        )}</select></label>
      </div>
      <div class="modal-actions"><button type="button" class="btn btn-ghost" id="regCancel">取消</button><button type="button" class="btn btn-danger" id="regClear">删除采购记录</button><button type="button" class="btn btn-primary" id="regConfirm">保存登记</button></div>`,
    { width: 620 },
  );
  dialog.find('#regCancel')?.addEventListener('click', () => dialog.close());
  dialog.find('#regClear')?.addEventListener('click', async () => {
    if (await clearAfter('确定删除该订单的采购记录？将清空 1688 订单号/账号/物流等信息，订单回到「待拍单」（货源链接保留）。', key)) dialog.close();
  });
  dialog.find('#regConfirm')?.addEventListener('click', async () => {
    const patch: PurchasePatch = {
      source_url: inputValue(dialog, '#regSource'),
      purchase_order: inputValue(dialog, '#regOrderNo'),
      purchase_account: inputValue(dialog, '#regAccount'),
      ship_company: inputValue(dialog, '#regShipCompany'),
      ship_no: inputValue(dialog, '#regShipNo'),
      purchase_status: registerState(inputValue(dialog, '#regStatus')),
      ...amountField(inputValue(dialog, '#regAmount')),
    };
    await savePatchFrom(dialog, key, patch, '登记失败', () => '采购信息已登记');
  });
}
