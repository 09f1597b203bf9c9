// The one contract between pages and the main process: each member of the page's
// `velloran` object, the channel it travels on, and its kind.

export type BridgeMemberKind = 'request' | 'wrapped' | 'notice' | 'subscription';

export interface BridgeMember {
  readonly channel: string;
  readonly kind: BridgeMemberKind;
}

export const VELLORAN_BRIDGE = {
  fitAuthWindow: { channel: 'auth:fit-window', kind: 'request' },
  onBackendOutput: { channel: 'backend-output', kind: 'subscription' },
  onBackendExit: { channel: 'backend-exit', kind: 'subscription' },
  onBackendError: { channel: 'backend-error', kind: 'subscription' },
  onUpdateProgress: { channel: 'update-progress', kind: 'subscription' },
  onUpdateError: { channel: 'update-error', kind: 'subscription' },
} as const satisfies Record<string, BridgeMember>;

export type VelloranMember = keyof typeof VELLORAN_BRIDGE;

/** Pushed events and the channels they use, for the main side's sendToRenderer. */
export const PUSH_CHANNELS = {
  backendOutput: 'backend-output',
  backendExit: 'backend-exit',
  backendError: 'backend-error',
  updateProgress: 'update-progress',
  updateError: 'update-error',
} as const;
