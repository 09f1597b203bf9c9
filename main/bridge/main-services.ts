import type { AuthClient } from '../auth/vesk-auth.js';
import type { Shell } from '../lifecycle/startup.js';
import type { ConfigStore } from '../settings/config.js';
import type { HotUpdater } from '../updates/hot-update.js';
import type { RuntimeRepair } from '../updates/runtime-repair.js';
import type { UpdateControls } from '../updates/update-controls.js';
import type { BackendProcessStatus } from '../../common/backend-status.js';
import type { ProxyReply, ProxyRequest } from '../../common/proxy.js';
import type { JsonText, Platform } from '../platform/types.js';
import type { ShopBrowser, ShopLogin } from '../shops/index.js';
import type { CloudBackup } from '../shops/cloud-backup.js';
import type { ListProbe, PurchaseLogin, PurchaseViewer, PurchaseWindow } from '../purchase/index.js';

/** Everything the bridge handlers reach, handed in by the composition root. */
export interface MainServices {
  readonly platform: Platform;
  readonly shell: Pick<Shell, 'mainWindow' | 'authWindow' | 'enterMainApp' | 'logoutToAuthWindow' | 'resizeAuthWindow'>;
  /** Pushes to the main and sign-in windows. */
  readonly sendToRenderer: (channel: string, payload: unknown) => void;
  readonly config: ConfigStore;
  readonly auth: AuthClient;
  readonly hotUpdate: HotUpdater;
  readonly runtime: RuntimeRepair;
  /** The update check and run of the windows, under the update switch. */
  readonly updates: UpdateControls;
  readonly projectRoot: () => string;
  readonly installerUrl: () => string;
  /** A reply whose data is the backend's JSON comes as JSON text, handed on to the page as it is. */
  readonly requestBackend: (req: ProxyRequest) => Promise<ProxyReply | JsonText<ProxyReply>>;
  readonly requestServer: (req: ProxyRequest) => Promise<ProxyReply>;
  readonly backendStatus: () => BackendProcessStatus;
  readonly backendState: () => { ready: boolean; legacy: boolean; apiRevision: string; endpoint: string | null };
  readonly accountDataDir: () => string;
  readonly requireAccountDataDir: () => string;
  readonly shopLogin: Pick<ShopLogin, 'startShopLoginWindow' | 'loginState' | 'shopLoginLogPath'>;
  readonly shopBrowser: Pick<ShopBrowser, 'openShopBackend' | 'openShopFundsWindow' | 'isShopWindow'>;
  readonly cloudBackup: CloudBackup;
  readonly purchaseLogin: Pick<PurchaseLogin, 'startPurchaseAccountLogin' | 'cancelPurchaseAccountLogin'>;
  readonly purchaseViewer: Pick<PurchaseViewer, 'open1688OrderViewPage'>;
  readonly purchaseWindow: Pick<PurchaseWindow, 'startPurchaseOrderWindow'>;
  readonly listProbe: Pick<ListProbe, 'probePurchaseOrderList'>;
}
