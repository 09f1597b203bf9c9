// The supplier-shipping and after-sale automations on the toolbar: their two switches, read
// once when the page is built, the scan buttons, and the automatic after-sale check.
import { errorText } from '../../../common/error-text.js';
import { backendRequest } from '../core/backend.js';
import { createAutoAftersaleCheck } from './auto-aftersale.js';
import {
  AFTERSALE_SCAN,
  lastAftersaleScanText,
  lastShipScanText,
  SHIP_SCAN,
  switchFailureText,
  switchText,
  type AutomationSetting,
  type LastScanState,
  type ScanKind,
  type ScanReply,
} from './automation-texts.js';
import { loadOrdersList } from './list.js';
import { setOrdersStatus } from './status.js';

interface AutomationBlock {
  readonly setting: AutomationSetting;
  readonly boxId: string;
  readonly base: string;
  lastScanText(state: LastScanState | null | undefined): string;
}

const AUTOMATIONS: Readonly<Record<AutomationSetting, AutomationBlock>> = {
  auto_ship: { setting: 'auto_ship', boxId: 'ordersAutoShip', base: '/api/orders/shipping', lastScanText: lastShipScanText },
  auto_aftersale: { setting: 'auto_aftersale', boxId: 'ordersAutoAftersale', base: '/api/orders/aftersale', lastScanText: lastAftersaleScanText },
};

type SettingsReply = { readonly settings?: Readonly<Record<string, unknown>> | null } | null;
type StateReply = { readonly state?: LastScanState | null } | null;

function box(id: string): HTMLInputElement | null {
  return document.getElementById(id) as HTMLInputElement | null;
}

/** One automation's switch and last scan; any failure ends the block and leaves the box as built. */
async function loadBlock(block: AutomationBlock): Promise<void> {
  try {
    const reply = await backendRequest<SettingsReply>('GET', `${block.base}/settings`);
    const field = box(block.boxId);
    if (reply?.settings && field) field.checked = reply.settings[block.setting] === true;
    const last = await backendRequest<StateReply>('GET', `${block.base}/scan-state`);
    const text = block.lastScanText(last?.state);
    if (text) setOrdersStatus(text);
  } catch {
    // silent: the page works without the summary
  }
}

export async function loadShippingScanSettings(): Promise<void> {
  await loadBlock(AUTOMATIONS.auto_ship);
  await loadBlock(AUTOMATIONS.auto_aftersale);
}

/** A tick box changed: saved at once, and put back when saving fails. */
export async function switchOrderAutomation(setting: AutomationSetting, on: boolean): Promise<void> {
  const block = AUTOMATIONS[setting];
  try {
    await backendRequest('POST', `${block.base}/settings`, { [setting]: on });
    setOrdersStatus(switchText(setting, on));
  } catch (error) {
    const field = box(block.boxId);
    if (field) field.checked = !on;
    setOrdersStatus(switchFailureText(setting, errorText(error)));
  }
}

/** One scan at a time per button: it stays disabled until the scan's reply. */
async function runScan(kind: ScanKind): Promise<void> {
  const button = document.getElementById(kind.buttonId) as HTMLButtonElement | null;
  if (button) button.disabled = true;
  setOrdersStatus(kind.runningText);
  try {
    const reply = await backendRequest<ScanReply | null>('POST', kind.path, {});
    setOrdersStatus(kind.outcomeText(reply ?? {}));
  } catch (error) {
    setOrdersStatus(`${kind.failedPrefix}：${errorText(error)}`);
  } finally {
    if (button) button.disabled = false;
    loadOrdersList().catch(() => undefined);
  }
}

export function scanSupplierShipping(): Promise<void> {
  return runScan(SHIP_SCAN);
}

export function scanOrderAftersale(): Promise<void> {
  return runScan(AFTERSALE_SCAN);
}

export const autoAftersaleScanForRefundTab = createAutoAftersaleCheck({
  now: () => Date.now(),
  readState: () => backendRequest<StateReply>('GET', `${AUTOMATIONS.auto_aftersale.base}/scan-state`),
  scan: () => backendRequest<ScanReply | null>('POST', AFTERSALE_SCAN.path, {}),
  setStatus: setOrdersStatus,
  reload: loadOrdersList,
});
