// The state of one supervisor: what runs, where, and what is known about it.

import type { BackendProcessStatus } from '../../common/backend-status.js';
import type { ChildHandle } from './launch-process.js';
import type { RuntimeRepairResult } from '../updates/runtime-repair.js';

export type { BackendProcessStatus };

export interface SupervisorState {
  backendProcess: ChildHandle | null;
  backendEndpoint: string | null;
  backendDataDir: string;
  backendReady: boolean;
  /** The last failure to run the program; the readiness wait consumes it. */
  backendSpawnError: string | null;
  backendLegacy: boolean;
  backendLegacyNotified: boolean;
  backendApiRevision: string;
  /** Once per run of the application, never cleared. */
  legacyRecoveryDone: boolean;
  backendStartPromise: Promise<BackendProcessStatus> | null;
  exeRepair: Promise<RuntimeRepairResult> | null;
  assetsRepair: Promise<RuntimeRepairResult> | null;
}

export function createSupervisorState(): SupervisorState {
  return {
    backendProcess: null,
    backendEndpoint: null,
    backendDataDir: '',
    backendReady: false,
    backendSpawnError: null,
    backendLegacy: false,
    backendLegacyNotified: false,
    backendApiRevision: '',
    legacyRecoveryDone: false,
    backendStartPromise: null,
    exeRepair: null,
    assetsRepair: null,
  };
}

export function isLive(child: ChildHandle | null): child is ChildHandle {
  return !!child && !child.killed() && !child.exited() && child.exitCode() === null;
}

export function processStatus(child: ChildHandle | null): { running: boolean; pid: number | null; exitCode: number | null } {
  if (!child) return { running: false, pid: null, exitCode: null };
  return { running: isLive(child), pid: child.pid, exitCode: child.exitCode() };
}

/** Clears the state first, so the exit that follows is never taken for a crash. */
export function stopBackendProcess(sup: SupervisorState): void {
  const child = sup.backendProcess;
  sup.backendProcess = null;
  sup.backendEndpoint = null;
  sup.backendDataDir = '';
  sup.backendReady = false;
  sup.backendLegacy = false;
  sup.backendLegacyNotified = false;
  sup.backendApiRevision = '';
  if (child && !child.killed()) {
    try {
      child.stop();
    } catch {
      // a child that cannot be killed is gone for us anyway
    }
  }
}
