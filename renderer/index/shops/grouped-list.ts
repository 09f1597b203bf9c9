// The upload page's shop list in blocks by group: a head that collapses the block, selects
// all its shops and shows the group's pricing, then the members' cards.
import { html, setHtml, type HtmlFragment } from '../../common/html.js';
import { $all } from '../core/dom.js';
import { state } from '../core/state.js';
import { shopCardHtml } from './cards.js';
import { shopGroupBlocks, type ShopGroupBlock } from './group-model.js';
import { shopNameOf } from './records.js';

export const EMPTY_LIST_LINE = '暂无店铺';

export function emptyListHtml(text = EMPTY_LIST_LINE): HtmlFragment {
  return html`<div class="empty-hint">${text}</div>`;
}

function allTicked(block: ShopGroupBlock): boolean {
  return block.members.length > 0 && block.members.every((shop) => state.selectedShopNames.has(shopNameOf(shop)));
}

export function selectAllLabel(block: ShopGroupBlock): string {
  return allTicked(block) ? '取消全选' : '全选';
}

export function shopGroupBlockHtml(block: ShopGroupBlock): HtmlFragment {
  const collapsed = state.shopGroupCollapsed.has(block.key);
  const classes = `shop-group-block${block.ungrouped ? ' ungrouped' : ''}${collapsed ? ' collapsed' : ''}`;
  const body = block.members.length
    ? block.members.map((shop) => shopCardHtml(shop, { hideGroupChip: true }))
    : html`<div class="shop-group-empty">该分组暂无店铺：右键任意店铺 →「移动到分组」即可归组</div>`;
  return html`<div class="${classes}" data-group-block="${block.groupName}">
  <div class="shop-group-head" title="左键点击折叠 / 展开 · 右键配置该分组加价" data-group-name="${block.label}">
    <span class="shop-group-caret">${collapsed ? '▸' : '▾'}</span>
    <span class="shop-group-label">${block.label}</span>
    <span class="shop-group-count">${block.members.length} 个店铺</span>
    <span class="shop-group-price">${block.priceText}</span>
    <button type="button" class="btn btn-ghost btn-sm shop-group-select" data-group-select-all="${block.key}"${block.members.length ? '' : html` disabled`}>${selectAllLabel(block)}</button>
  </div>
  <div class="shop-group-body"${collapsed ? html` hidden` : ''}>${body}</div>
</div>`;
}

export function renderGroupedShopList(list: Element): void {
  if (!state.shops.length) {
    setHtml(list, emptyListHtml());
    return;
  }
  setHtml(list, html`${shopGroupBlocks(state.shops).map(shopGroupBlockHtml)}`);
}

/** Brings the heads' select-all labels in line with the ticks, without a redraw. */
export function syncGroupSelectAllLabels(): void {
  const blocks = new Map(shopGroupBlocks(state.shops).map((block) => [block.key, block]));
  for (const button of $all<HTMLButtonElement>('#shopList [data-group-select-all]')) {
    const block = blocks.get(button.dataset.groupSelectAll ?? '');
    if (block) button.textContent = selectAllLabel(block);
  }
}
