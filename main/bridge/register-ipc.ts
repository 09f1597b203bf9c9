import path from 'node:path';
import { BROWSER_SHELL_BRIDGE, VELLORAN_BRIDGE as B, PUSH_CHANNELS } from '../../common/bridge-contract.js';
import { isHttpUrl } from '../../common/shop-browser.js';
import type { ProxyRequest } from '../../common/proxy.js';
import { safeAccountId } from '../workspace/index.js';
import { appendLogLine } from '../util/log-file.js';
import { asRecord, asText } from './payload.js';
import { typedBridge } from './typed-bridge.js';
import { flashAttention, setKeepOnTop } from './window-handlers.js';
import { openCookiesFolder, openShopLoginLog, openWorkspaceFolder, pickProductFiles, pickProductFolder, revealPath } from './file-handlers.js';
import type { MainServices } from './main-services.js';
import type { BridgeCaller } from '../platform/types.js';
import type { AppConfigPatch } from '../settings/types.js';
import { errorText } from '../../common/error-text.js';

function toProxyRequest(payload: unknown): ProxyRequest {
  const p = asRecord(payload);
  return {
    method: typeof p.method === 'string' ? p.method : undefined,
    requestPath: typeof p.requestPath === 'string' ? p.requestPath : undefined,
    body: p.body,
    headers: p.headers && typeof p.headers === 'object' ? (p.headers as Record<string, string>) : undefined,
  };
}

/** Remembered passwords are handed only to the sign-in window's own page. */
function fromSignInWindow(services: MainServices, caller: BridgeCaller): boolean {
  const auth = services.shell.authWindow();
  return !!auth && !auth.isDestroyed() && caller.window === auth;
}

function withoutPassword<T>(reply: T): T {
  return reply && typeof reply === 'object' && 'password' in reply ? { ...reply, password: '' } : reply;
}

function signedInAccountId(services: MainServices): string {
  try {
    const status = services.auth.status();
    return status.loggedIn ? safeAccountId(status.user.username) : '';
  } catch {
    return '';
  }
}

/** Every bridge handler, registered once before the first window opens. */
export function registerIpc(services: MainServices): void {
  const { platform, config, auth } = services;
  const bridge = typedBridge(platform.bridge);
  const logsDir = () => platform.app.paths().logs;

  // settings and files
  bridge.handle(B.getConfigSnapshot.channel, () => ({
    config: config.loadConfig(),
    configPath: config.userConfigPath(),
    projectRoot: services.projectRoot(),
    dataDir: services.accountDataDir(),
    accountId: signedInAccountId(services),
    serverSecret: config.serverSecretStatus(),
  }));
  bridge.handle(B.saveConfig.channel, (patch) => config.saveConfig(asRecord(patch) as AppConfigPatch));
  bridge.handle(B.saveServerToken.channel, (token) => config.saveServerToken(asText(token)));
  bridge.handle(B.clearServerToken.channel, () => config.saveServerToken(''));
  bridge.handle(B.openConfigFile.channel, () => platform.os.openPath(config.userConfigPath()));
  bridge.handle(B.openWorkspaceFolder.channel, (key) => openWorkspaceFolder(services, key));
  bridge.handle(B.revealPath.channel, (value) => revealPath(services, value));
  bridge.handle(B.copyText.channel, (text) => {
    platform.os.writeClipboard(asText(text));
    return { ok: true };
  });
  bridge.handle(B.flashAttention.channel, () => flashAttention(services.shell.mainWindow()));
  bridge.handle(B.setKeepOnTop.channel, (on) => setKeepOnTop(services.shell.mainWindow(), on));
  bridge.handle(B.openCookiesFolder.channel, () => openCookiesFolder(services));
  bridge.handle(B.pickProductFiles.channel, () => pickProductFiles(services));
  bridge.handle(B.pickProductFolder.channel, () => pickProductFolder(services));
  bridge.handle(B.openShopLoginLog.channel, () => openShopLoginLog(services));

  // the two outside programs
  bridge.handle(B.backendRequest.channel, (payload) => services.requestBackend(toProxyRequest(payload)));
  bridge.handle(B.serverRequest.channel, (payload) => services.requestServer(toProxyRequest(payload)));
  bridge.handle(B.getBackendStatus.channel, () => services.backendStatus());
  bridge.handle(B.getBackendVersionState.channel, () => {
    const state = services.backendState();
    const diagnostics = services.runtime.runtimeDiagnostics();
    // an installation with neither the program nor its sources never gets a backend to find
    // outdated: the banner says so at once, with the same diagnosis and cure
    const incomplete = diagnostics.packaged && !diagnostics.exeExists && !diagnostics.hasPythonSource;
    const legacy = state.legacy || incomplete;
    return {
      ready: state.ready,
      legacy,
      apiRevision: state.apiRevision,
      installerUrl: services.installerUrl(),
      endpoint: state.endpoint,
      diagnostics,
      message: legacy ? services.runtime.legacyDiagnosticMessage() : '',
    };
  });
  bridge.handle(B.openInstallerPage.channel, async () => {
    try {
      await platform.os.openExternal(services.installerUrl());
      return { ok: true };
    } catch (error) {
      return { ok: false, message: errorText(error) };
    }
  });

  // sign-in
  bridge.handleWrapped(B.getSignInBootstrap.channel, (_payload, caller) => {
    const data = auth.bootstrap({
      appName: config.loadConfig().appName || 'Velloran',
      version: platform.app.version,
      packaged: platform.app.isPackaged,
      autoLogin: false,
    });
    return fromSignInWindow(services, caller) ? data : { ...data, remembered: withoutPassword(data.remembered) };
  });
  bridge.handleWrapped(B.signIn.channel, (payload) => {
    const p = asRecord(payload);
    return auth.login(asText(p.username), asText(p.password), { remember: p.remember === true });
  });
  bridge.handleWrapped(B.getSignInStatus.channel, () => auth.status());
  bridge.handleWrapped(B.selectAccount.channel, (name, caller) => {
    const reply = auth.selectAccount(asText(name));
    return fromSignInWindow(services, caller) ? reply : withoutPassword(reply);
  });
  bridge.handleWrapped(B.forgetAccount.channel, (name) => {
    auth.forgetAccount(asText(name));
    return { success: true, accounts: auth.publicAccounts() };
  });
  bridge.handleWrapped(B.enterMainWindow.channel, () => services.shell.enterMainApp());
  bridge.handleWrapped(B.signOut.channel, (payload) => services.shell.logoutToAuthWindow(asRecord(payload)));
  bridge.handle(B.fitAuthWindow.channel, (payload) => services.shell.resizeAuthWindow(asRecord(payload)));

  // updates
  bridge.handle(B.checkForUpdates.channel, () => services.updates.checkForUpdates());
  bridge.handleWrapped(B.peekUpdate.channel, () => services.hotUpdate.peek());
  bridge.handleWrapped(B.startUpdate.channel, (payload) => services.updates.startHotUpdate(asRecord(payload)));

  // shops
  bridge.handle(B.startShopLogin.channel, () => services.shopLogin.startShopLoginWindow());
  bridge.handle(B.getShopLoginStatus.channel, () => services.shopLogin.loginState());
  bridge.handle(B.openShopConsole.channel, (payload) => services.shopBrowser.openShopBackend(asRecord(payload)));
  bridge.handle(B.openShopFunds.channel, (payload) => {
    const p = asRecord(payload);
    return services.shopBrowser.openShopFundsWindow({ shopName: asText(p.shopName), cookieFile: asText(p.cookieFile) });
  });
  bridge.handleWrapped(B.cloudBackup.channel, () => services.cloudBackup.backupShopCredentialsToCloud());
  bridge.handleWrapped(B.getCloudBackupInfo.channel, () => services.cloudBackup.cloudShopBackupInfo());
  bridge.handleWrapped(B.cloudRestore.channel, (payload) => services.cloudBackup.restoreShopCredentialsFromCloud({ skipSnapshot: asRecord(payload).skipSnapshot === true }));
  // the shop windows' own bridge; copy-text is the main window's request above
  platform.bridge.handle(BROWSER_SHELL_BRIDGE.openExternal.channel, async (url, caller) => {
    if (!services.shopBrowser.isShopWindow(caller.window) || !isHttpUrl(url)) return { ok: false };
    await platform.os.openExternal(String(url));
    return { ok: true };
  });

  // purchasing
  bridge.handle(B.startPurchaseLogin.channel, (payload) => services.purchaseLogin.startPurchaseAccountLogin(asRecord(payload)));
  bridge.handle(B.cancelPurchaseLogin.channel, () => services.purchaseLogin.cancelPurchaseAccountLogin());
  bridge.handle(B.viewPurchaseOrder.channel, (payload) => services.purchaseViewer.open1688OrderViewPage(asRecord(payload)));
  bridge.handle(B.openPurchaseWindow.channel, (payload) => services.purchaseWindow.startPurchaseOrderWindow(asRecord(payload)));
  bridge.handle(B.probePurchaseList.channel, (payload) => services.listProbe.probePurchaseOrderList(asRecord(payload)));
  // purchasing notices
  bridge.on(B.purchaseLog.channel, (message) => appendLogLine(path.join(logsDir(), 'purchase-order.log'), asText(message), 'utc'));
  bridge.on(B.notifyOrdersChanged.channel, () => services.sendToRenderer(PUSH_CHANNELS.ordersChanged, { at: Date.now() }));
}
