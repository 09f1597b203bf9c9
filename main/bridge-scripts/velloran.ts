// Runs in the application's own top frame before the page's scripts: the page's `velloran` object.
import { VELLORAN_BRIDGE } from '../../common/bridge-contract.js';
import { exposeBridge } from './lib/expose.js';

exposeBridge(VELLORAN_BRIDGE);
