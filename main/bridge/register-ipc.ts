import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';
import { resizeAuthWindow } from '../lifecycle/windows.js';
import type { Bridge } from '../platform/types.js';

/** Every bridge handler, registered once before the first window opens. */
export function registerIpc(bridge: Bridge): void {
  bridge.handle(VELLORAN_BRIDGE.fitAuthWindow.channel, (payload) =>
    resizeAuthWindow(payload as { width?: unknown; height?: unknown } | null),
  );
}
