// What pages learn of the local backend process: its status, the version check's answer and
// the three process events the main process pushes.

export interface BackendProcessStatus {
  readonly running: boolean;
  readonly pid?: number | null;
  readonly exitCode?: number | null;
  /** "http://<host>:<port>", or null while no backend process is under supervision. */
  readonly endpoint?: string | null;
  readonly dataDir?: string;
  /** A refused start: not allowed, nobody signed in, or auto-start off. */
  readonly disabled?: true;
  readonly message?: string;
}

/** Logged as JSON in this field order. */
export interface InstallDiagnostics {
  readonly packaged: boolean;
  readonly installDir: string;
  readonly exePath: string;
  readonly exeExists: boolean;
  readonly exeSize: number;
  readonly exeMd5: string;
  readonly expectedMd5: string;
  readonly hasWmpf: boolean;
  readonly hasNode: boolean;
  readonly hasPythonSource: boolean;
  readonly exeMatches: boolean;
}

export interface BackendVersionState {
  readonly ready: boolean;
  readonly legacy: boolean;
  /** The `api_revision` reported at readiness; "" before that and after a stop. */
  readonly apiRevision: string;
  readonly installerUrl: string;
  readonly endpoint: string | null;
  readonly diagnostics: InstallDiagnostics;
  /** The outdated-backend text when `legacy`, else "". */
  readonly message: string;
}

export interface BackendLegacyNotice {
  readonly message: string;
  readonly installerUrl: string;
}

// Pushed to the pages about a child process; `name` is "backend" for the local backend.

export interface ProcessOutputEvent {
  readonly name: string;
  readonly stream: 'stdout' | 'stderr';
  readonly text: string;
}

export interface ProcessExitEvent {
  readonly name: string;
  /** null when the process was ended by a signal. */
  readonly code: number | null;
  readonly signal: string | null;
}

export interface ProcessErrorEvent {
  readonly name: string;
  readonly message: string;
}
