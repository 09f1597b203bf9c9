// The main process's pushes, subscribed once and never unsubscribed.
import { handleShopLoginState } from '../shops/index.js';
import { bindBackendLegacy } from '../updates/legacy.js';
import { renderUpdateProgress, setUpdateStatus, setUpdating } from '../updates/index.js';
import { api, bridgeHas, errorText } from './api.js';
import { appendLog } from './log.js';

interface ProcessEvent {
  readonly name?: string;
  readonly stream?: string;
  readonly text?: string;
  readonly code?: number | null;
  readonly signal?: string | null;
  readonly message?: string;
}

export function bindProcessEvents(): void {
  bindBackendLegacy();
  api.onBackendOutput((event: ProcessEvent) => {
    appendLog(`${event?.name}:${event?.stream}`, String(event?.text ?? '').trim());
  });
  api.onBackendExit((event: ProcessEvent) => {
    appendLog(`${event?.name} exited`, `code=${event?.code}`);
  });
  api.onBackendError((event: ProcessEvent) => {
    appendLog(`${event?.name} error`, String(event?.message ?? ''));
  });
  api.onShopLoginStatus((payload: unknown) => {
    Promise.resolve()
      .then(() => handleShopLoginState(payload))
      .catch((error: unknown) => appendLog('店铺登录状态处理失败', errorText(error)));
  });
  api.onUpdateError((payload: { message?: string } | null) => {
    const message = String(payload?.message ?? '') || '更新失败';
    setUpdateStatus(`更新失败：${message}`, 'error');
    appendLog('热更新错误', message);
    setUpdating(false);
  });
  if (bridgeHas('onUpdateProgress')) api.onUpdateProgress((event) => renderUpdateProgress(event));
}
