// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
import { logNotYet as notYet } from '../frame/log.js';

export async function startOrdersRefresh(..._args: unknown[]): Promise<void> {
  notYet();
}
