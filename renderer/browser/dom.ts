// The page's fixed elements.

function byId<T extends HTMLElement>(id: string): T {
  const el = document.getElementById(id);
  if (!el) throw new Error(`missing #${id}`);
  return el as T;
}

export const ui = {
  tabs: () => byId('brTabs'),
  newTab: () => byId<HTMLButtonElement>('brNewTab'),
  brand: () => byId('brBrand'),
  back: () => byId<HTMLButtonElement>('brBack'),
  forward: () => byId<HTMLButtonElement>('brForward'),
  reload: () => byId<HTMLButtonElement>('brReload'),
  home: () => byId<HTMLButtonElement>('brHome'),
  address: () => byId<HTMLInputElement>('brAddress'),
  go: () => byId<HTMLButtonElement>('brGo'),
  external: () => byId<HTMLButtonElement>('brExternal'),
  content: () => byId('brContent'),
  status: () => byId('brStatus'),
};
