// Asking for a new group's name and creating it: the upload page's "＋分组", the group menu
// and the pricing dialog all ask the same way.
import { errorText } from '../../../common/error-text.js';
import { showInputModal } from '../core/dialogs.js';
import { appendLog } from '../core/log.js';
import { newGroupNameProblem } from './group-model.js';
import { changeShopGroups } from './group-store.js';

export const GROUP_NAME_PLACEHOLDER = '分组名，例如 高价组';

/** The new group's name; "" when the user cancelled or the backend refused (logged here). */
export async function askAndCreateShopGroup(message = ''): Promise<string> {
  const name = await showInputModal({ title: '新建店铺分组', message, placeholder: GROUP_NAME_PLACEHOLDER, confirmText: '新建', validate: (value) => newGroupNameProblem(value) });
  if (name === undefined) return '';
  try {
    await changeShopGroups({ action: 'create', groupName: name });
  } catch (error) {
    appendLog('新建分组失败', errorText(error));
    return '';
  }
  return name;
}
