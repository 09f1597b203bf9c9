// Keys while the window's own page has the focus; inside a 1688 page they belong to that page.
import { activeTab, closeTab, createTab, cycleTab, modeHome, navigate } from './tabs.js';

export function wireKeys(): void {
  document.addEventListener('keydown', (e) => {
    const ctrl = e.ctrlKey || e.metaKey;
    const key = e.key.length === 1 ? e.key.toLowerCase() : e.key;
    let act: (() => void) | null = null;
    if (ctrl && !e.altKey && key === 't') act = () => createTab(modeHome());
    else if (ctrl && !e.altKey && key === 'w')
      act = () => {
        const tab = activeTab();
        if (tab) closeTab(tab.id);
      };
    else if (ctrl && key === 'Tab') act = () => cycleTab(e.shiftKey ? -1 : 1);
    else if (e.altKey && !ctrl && key === 'ArrowLeft') act = () => navigate('back');
    else if (e.altKey && !ctrl && key === 'ArrowRight') act = () => navigate('forward');
    if (!act) return;
    e.preventDefault();
    act();
  });
}
