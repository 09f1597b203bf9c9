// The shop order beside the tabs: its products and the consignee with copy buttons.
import { html, setHtml } from '../common/html.js';
import { errorText } from '../../common/error-text.js';
import { backend, bridge } from './bridge.js';
import { START } from './start.js';
import { setStatus } from './status.js';
import { recordText } from '../../common/record-text.js';
import { saleParamText } from '../../common/sale-param-text.js';

type Rec = Record<string, unknown>;
const rec = (v: unknown): Rec => (v && typeof v === 'object' && !Array.isArray(v) ? (v as Rec) : {});
// a record where a text belongs shows as nothing, not as "[object Object]"
const str = recordText;

async function copy(text: string): Promise<void> {
  try {
    if (bridge.copyText) await bridge.copyText(text);
    else await navigator.clipboard.writeText(text);
    setStatus(`已复制：${text.slice(0, 30)}`, 'ok');
  } catch (error) {
    setStatus(`复制失败：${errorText(error)}`, 'warn');
  }
}

const row = (label: string, value: string, copyable: boolean) =>
  html`<div class="po-row"><b>${label}</b><span>${value}</span>${copyable ? html`<button type="button" class="po-copy" data-copy="${value}">复制</button>` : ''}</div>`;

export function renderOrder(order: Rec): void {
  const id = str(order.order_id);
  document.getElementById('poOrderTag')!.textContent = id.slice(-14);
  const products = Array.isArray(order.products) ? order.products.map(rec) : [];
  setHtml(
    document.getElementById('poProducts')!,
    products.length
      ? html`${products.map(
          (p) =>
            html`<div class="po-product">
              ${str(p.thumb_img) ? html`<img class="po-thumb" referrerpolicy="no-referrer" src="${str(p.thumb_img)}" data-image="${str(p.thumb_img)}" alt="" />` : ''}
              <div>
                <div>${str(p.title)}</div>
                <div class="po-muted">${saleParamText(p.sale_param)}</div>
                <div>数量 x${str(p.product_cnt ?? 1)} · 实付 ${str(p.real_price)} 元</div>
              </div>
            </div>`,
        )}`
      : html`<div class="po-muted">无商品信息</div>`,
  );
  const price = rec(order.price);
  const address = rec(order.address);
  const consignee = [str(address.user_name), str(address.tel_number)].join(' ');
  setHtml(
    document.getElementById('poAddress')!,
    html`${row('订单', id, true)}${row('实付', `${str(price.order_price)} 元（含运费 ${str(price.freight)}）`, false)}${row('收件', consignee, true)}${row('地址', str(address.full_address), true)}${row(
      '买家',
      str(order.buyer_nickname),
      false,
    )}${START.addressNote ? row('1688地址', START.addressNote, false) : ''}`,
  );
}

export function wireOrderPanel(): void {
  document.getElementById('poSide')!.addEventListener('click', (e) => {
    const target = e.target as HTMLElement;
    const button = target.closest<HTMLElement>('[data-copy]');
    if (button) return void copy(button.dataset.copy ?? '');
    const image = target.closest<HTMLElement>('[data-image]');
    // opened through the window's new-window rule: a plain window without the bridge
    if (image) window.open(image.dataset.image ?? '', '_blank');
  });
}

export async function loadOrder(): Promise<void> {
  if (!START.key) {
    setStatus('缺少订单 key，请从订单页的「拍单」按钮打开', 'warn');
    return;
  }
  try {
    const reply = rec(await backend('GET', `/api/orders/detail?key=${encodeURIComponent(START.key)}`));
    renderOrder(rec(reply.order));
  } catch (error) {
    setStatus(`订单信息读取失败：${errorText(error)}`, 'warn');
  }
}
