// Clicks inside the shop lists that are not ticks: a group chip neither ticks nor unticks
// its card, and a group head collapses its block unless the click was on its select-all.
import { toggleShopGroupCollapsed } from './collapse.js';
import { UNGROUPED_KEY } from './group-model.js';
import { toggleGroupSelectAll } from './group-select.js';

function onChipCapture(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  const chip = target?.closest('.group-chip[data-group-name]');
  if (!chip || !chip.closest('.shop-row')) return;
  // before the card's label sees it: no tick, no activation
  event.preventDefault();
  event.stopPropagation();
}

function onGroupHeadClick(event: MouseEvent): void {
  const target = event.target instanceof Element ? event.target : null;
  if (!target?.closest('#shopList')) return;
  const selectAll = target.closest<HTMLElement>('[data-group-select-all]');
  if (selectAll) {
    toggleGroupSelectAll(selectAll.dataset.groupSelectAll || UNGROUPED_KEY);
    return;
  }
  const head = target.closest('.shop-group-head');
  if (!head) return;
  const block = head.closest<HTMLElement>('[data-group-block]');
  toggleShopGroupCollapsed(block?.dataset.groupBlock || UNGROUPED_KEY);
}

let bound = false;

/** On the content area, which holds every shop list, also the ones drawn later. */
export function bindShopListClicks(root: Element | null = document.querySelector('main.content')): void {
  if (bound || !root) return;
  bound = true;
  root.addEventListener('click', onChipCapture as EventListener, true);
  root.addEventListener('click', onGroupHeadClick as EventListener);
}
