import { closedAnswer } from '../message-box.js';
import type { AppWindow, MessageBoxOptions, OpenDialogOptions, OperatingSystem } from '../types.js';

const MARK = 'MEMENC:';
const UNAVAILABLE = 'Encryption is not available.';

export type OpenedItem =
  | { readonly kind: 'openPath'; readonly target: string }
  | { readonly kind: 'showItemInFolder'; readonly target: string }
  | { readonly kind: 'openExternal'; readonly target: string };

/** How the user answers a message box: a button's index, or closing it. */
export type MessageBoxAnswer = number | 'close';

export interface MessageBoxCall {
  readonly owner: AppWindow | null;
  readonly options: MessageBoxOptions;
}

export interface OsState {
  encryptionAvailable: boolean;
  clipboard: string;
  /** Answers for showOpenDialog, first in first out; cancelled when none is left. */
  readonly dialogAnswers: { canceled: boolean; filePaths: string[] }[];
  readonly openDialogs: { readonly owner: AppWindow | null; readonly options: OpenDialogOptions }[];
  readonly opened: OpenedItem[];
  /** What openPath answers: "" is success. */
  openPathError: string;
  /** When set, openExternal rejects with this message. */
  openExternalError: string | null;
  readonly errorBoxes: { readonly title: string; readonly content: string }[];
  /** Answers for showMessageBox, first in first out; closed when none is left. */
  readonly messageBoxAnswers: MessageBoxAnswer[];
  /** When set, answers each message box in place of the queue, and may take its time. */
  messageBoxHandler: ((call: MessageBoxCall) => MessageBoxAnswer | Promise<MessageBoxAnswer>) | null;
  readonly messageBoxes: MessageBoxCall[];
}

// Deterministic and not the plain text, so a test sees whether a value went through encryption.
function encode(text: string): Buffer {
  return Buffer.from(MARK + Buffer.from([...text].reverse().join(''), 'utf8').toString('base64'), 'utf8');
}

function decode(data: Buffer): string {
  const raw = Buffer.isBuffer(data) ? data.toString('utf8') : '';
  const body = raw.startsWith(MARK) ? raw.slice(MARK.length) : null;
  const bytes = body === null ? null : Buffer.from(body, 'base64');
  if (!bytes || bytes.toString('base64') !== body) {
    throw new Error('Error while decrypting the ciphertext provided to safeStorage.decryptString.');
  }
  return [...bytes.toString('utf8')].reverse().join('');
}

export function createMemoryOs(encryptionAvailable: boolean): { os: OperatingSystem; state: OsState } {
  const state: OsState = {
    encryptionAvailable,
    clipboard: '',
    dialogAnswers: [],
    openDialogs: [],
    opened: [],
    openPathError: '',
    openExternalError: null,
    errorBoxes: [],
    messageBoxAnswers: [],
    messageBoxHandler: null,
    messageBoxes: [],
  };
  const requireEncryption = (): void => {
    if (!state.encryptionAvailable) throw new Error(UNAVAILABLE);
  };
  const os: OperatingSystem = {
    isEncryptionAvailable: () => state.encryptionAvailable,
    encryptString(text) {
      requireEncryption();
      return encode(text);
    },
    decryptString(data) {
      requireEncryption();
      return decode(data);
    },
    writeClipboard(text) {
      state.clipboard = text;
    },
    readClipboard: () => state.clipboard,
    async showOpenDialog(owner, options) {
      state.openDialogs.push({ owner, options });
      const answer = state.dialogAnswers.shift() ?? { canceled: true, filePaths: [] };
      return { canceled: answer.canceled, filePaths: [...answer.filePaths] };
    },
    async openPath(target) {
      state.opened.push({ kind: 'openPath', target });
      return state.openPathError;
    },
    showItemInFolder(target) {
      state.opened.push({ kind: 'showItemInFolder', target });
    },
    async openExternal(target) {
      state.opened.push({ kind: 'openExternal', target });
      if (state.openExternalError !== null) throw new Error(state.openExternalError);
    },
    showErrorBox(title, content) {
      state.errorBoxes.push({ title, content });
    },
    async showMessageBox(owner, options) {
      const call = { owner, options };
      state.messageBoxes.push(call);
      const answer = state.messageBoxHandler ? await state.messageBoxHandler(call) : (state.messageBoxAnswers.shift() ?? 'close');
      if (answer === 'close') return { response: closedAnswer(options) };
      // a real box has no other button to press
      const count = Math.max(1, options.buttons.length);
      if (!Number.isInteger(answer) || answer < 0 || answer >= count) throw new Error(`消息框没有编号为 ${answer} 的按钮`);
      return { response: answer };
    },
  };
  return { os, state };
}
