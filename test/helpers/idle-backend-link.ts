// A backend link for compositions whose tests start no backend: nothing runs, nothing is ready.
import type { BackendLink } from '../../main/compose.js';

export const idleBackendLink: BackendLink = {
  startBackend: async () => undefined,
  stopBackendProcess: () => undefined,
  backendStatus: () => ({ running: false, pid: null, exitCode: null, endpoint: null, dataDir: '' }),
  backendState: () => ({ ready: false, legacy: false, apiRevision: '', endpoint: null }),
};
