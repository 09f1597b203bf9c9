// The bridge of the shell's own dialog windows (file picker, error box, message box): their members only.
import { DIALOG_BRIDGE } from '../../common/bridge-contract.js';
import { exposeBridge } from './lib/expose.js';

exposeBridge(DIALOG_BRIDGE);
