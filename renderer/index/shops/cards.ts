// The shop card every page shows, and the video page's simpler one. Names and texts from the
// backend go in through the escaping template only.
import { html, type HtmlFragment } from '../../common/html.js';
import { state } from '../core/state.js';
import { dongxiaoShopSuccessCount } from '../core/dongxiao-stats.js';
import { shopGroupLabel } from './group-model.js';
import { countField, listField, shopNameOf, textField, type ShopRecord } from './records.js';
import { isShopOffline, shopLoginBadge, shopLoginLine } from './status-model.js';

function statusOf(shop: ShopRecord) {
  return state.shopLoginStatus.get(shopNameOf(shop));
}

export function shopLoginBadgeHtml(shop: ShopRecord): HtmlFragment {
  const badge = shopLoginBadge(shop, statusOf(shop), state.shopLoginChecking);
  return html`<span class="shop-badge ${badge.kind}"${badge.tooltip ? html` title="${badge.tooltip}"` : ''}>${badge.text}</span>`;
}

export interface ShopCardOptions {
  /** Draw the sales-activity badge instead of today's successes. */
  readonly dongxiao?: boolean;
  readonly hideGroupChip?: boolean;
  /** Default: the upload page's ticks. */
  readonly selectionSet?: ReadonlySet<string>;
}

function successBadge(shop: ShopRecord, dongxiao: boolean): HtmlFragment | '' {
  if (dongxiao) return html`<span class="shop-success">今日动销 ${dongxiaoShopSuccessCount(shopNameOf(shop))}</span>`;
  const today = countField(shop.todaySuccess);
  return today > 0 ? html`<span class="shop-success">今日成功 ${today}</span>` : '';
}

export function shopCardHtml(shop: ShopRecord, options: ShopCardOptions = {}): HtmlFragment {
  const { dongxiao = false, hideGroupChip = false, selectionSet = state.selectedShopNames } = options;
  const name = shopNameOf(shop);
  const ticked = selectionSet.has(name);
  const status = statusOf(shop);
  const classes = `shop-row${ticked ? ' selected' : ''}${isShopOffline(status) ? ' invalid' : ''}`;
  const group = shopGroupLabel(name);
  const chip = hideGroupChip ? '' : html` · <span class="group-chip" data-group-name="${group}" title="右键可配置该分组加价">${group}</span>`;
  const template = textField(shop.freightTemplateName) || '未选运费模板';
  const line = shopLoginLine(status);
  return html`<label class="${classes}" data-shop-name="${name}">
  <input type="checkbox" data-shop-toggle value="${name}"${ticked ? html` checked` : ''} />
  <span class="shop-row-body">
    <span class="shop-row-title"><span class="shop-name" title="${name}">${name}</span>${successBadge(shop, dongxiao)}</span>
    <span class="shop-row-meta">${countField(shop.cookieCount)} 条登录凭证${chip} · ${template}</span>${line ? html`\n    <span class="shop-login-line">${line}</span>` : ''}
  </span>
  <span class="shop-row-side">${shopLoginBadgeHtml(shop)}<span class="shop-template-count" title="运费模板数">${listField(shop.deliveryTemplates).length}</span></span>
  <button type="button" class="btn btn-ghost btn-sm shop-open" data-open-shop="${name}">后台</button>
</label>`;
}

export function videoShopCardHtml(shop: ShopRecord): HtmlFragment {
  const name = shopNameOf(shop);
  const ticked = state.selectedVideoShopNames.has(name);
  return html`<label class="shop-row video-shop-row${ticked ? ' selected' : ''}">
  <input type="checkbox" data-video-shop-toggle value="${name}"${ticked ? html` checked` : ''} />
  <span class="shop-row-body"><span class="shop-name" title="${name}">${name}</span><span class="shop-row-meta">${countField(shop.cookieCount)} 条登录凭证</span></span>
  <span class="shop-row-side">${shopLoginBadgeHtml(shop)}</span>
</label>`;
}
