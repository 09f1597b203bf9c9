// The page's fixed elements.

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export const ui = {
  tabs: () => byId('pvTabs'),
  tabAdd: () => byId<HTMLButtonElement>('pvTabAdd'),
  back: () => byId<HTMLButtonElement>('pvNavBack'),
  forward: () => byId<HTMLButtonElement>('pvNavForward'),
  reload: () => byId<HTMLButtonElement>('pvReload'),
  url: () => byId<HTMLInputElement>('pvUrl'),
  status: () => byId('pvStatus'),
  area: () => byId('pvArea'),
};

/** The status text, hidden while empty. */
export function setStatus(text: string): void {
  const el = ui.status();
  el.textContent = text;
  el.title = text;
  el.hidden = !text;
}
