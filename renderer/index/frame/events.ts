// The main process's pushes, subscribed once and never unsubscribed.
import { handleShopLoginState } from '../shops/index.js';
import { bindBackendLegacy } from '../updates/legacy.js';
import { renderUpdateProgress, setUpdateStatus, setUpdating } from '../updates/index.js';
import { api, bridgeHas } from '../core/api.js';
import { errorText } from '../../../common/error-text.js';
import { appendLog } from '../core/log.js';

export function bindProcessEvents(): void {
  bindBackendLegacy();
  // pushed records are read defensively: a push from an older main process may lack a field
  api.onBackendOutput((event) => {
    appendLog(`${event?.name}:${event?.stream}`, String(event?.text ?? '').trim());
  });
  api.onBackendExit((event) => {
    appendLog(`${event?.name} exited`, `code=${event?.code}`);
  });
  api.onBackendError((event) => {
    appendLog(`${event?.name} error`, String(event?.message ?? ''));
  });
  api.onShopLoginStatus((payload) => {
    Promise.resolve()
      .then(() => handleShopLoginState(payload))
      .catch((error: unknown) => appendLog('店铺登录状态处理失败', errorText(error)));
  });
  api.onUpdateError((payload) => {
    const message = String(payload?.message ?? '') || '更新失败';
    setUpdateStatus(`更新失败：${message}`, 'error');
    appendLog('热更新错误', message);
    setUpdating(false);
  });
  if (bridgeHas('onUpdateProgress')) api.onUpdateProgress((event) => renderUpdateProgress(event));
}
