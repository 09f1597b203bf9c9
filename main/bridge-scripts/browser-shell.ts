// The shop browser window's bridge: `browserShell`, the only object its page gets.
import { BROWSER_SHELL_BRIDGE, type BrowserShellApi } from '../../common/bridge-contract.js';
import { isHttpUrl } from '../../common/shop-browser.js';
import { bridgeMembers, defineBridge, takeIpc } from './lib/expose.js';

const ipc = takeIpc();
if (ipc) {
  const members = bridgeMembers(ipc, BROWSER_SHELL_BRIDGE, { emptyRecord: true }) as unknown as BrowserShellApi;
  const api: BrowserShellApi = {
    ...members,
    // another scheme never leaves the page: the operating system would hand it to some other program
    openExternal: (url) => (isHttpUrl(url) ? members.openExternal(String(url)) : Promise.resolve({ ok: false })),
  };
  defineBridge('browserShell', api);
}
