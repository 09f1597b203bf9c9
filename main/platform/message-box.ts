// A message box's options with every gap filled, so both shells and every way of showing one
// (system dialog, the application's own window, the double) answer alike.
import type { MessageBoxKind, MessageBoxRequest } from '../../common/bridge-contract.js';
import type { MessageBoxOptions } from './types.js';

const KINDS: readonly MessageBoxKind[] = ['none', 'info', 'warning', 'question', 'error'];
const TITLES: Readonly<Record<MessageBoxKind, string>> = { none: '提示', info: '提示', warning: '警告', question: '请确认', error: '错误' };
export const DEFAULT_BUTTON = '确定';

export function messageBoxRequest(options: MessageBoxOptions): MessageBoxRequest {
  const type = KINDS.includes(options.type as MessageBoxKind) ? (options.type as MessageBoxKind) : 'none';
  const buttons = options.buttons?.length ? options.buttons.map((b) => String(b)) : [DEFAULT_BUTTON];
  const defaultId = Number.isInteger(options.defaultId) && options.defaultId! >= 0 && options.defaultId! < buttons.length ? options.defaultId! : 0;
  return {
    type,
    title: options.title || TITLES[type],
    message: String(options.message ?? ''),
    detail: options.detail ? String(options.detail) : '',
    buttons,
    defaultId,
    cancelId: closedAnswer(options),
  };
}

/** What a box answers when it is closed without a button: cancelId, else the last button. */
export function closedAnswer(options: Pick<MessageBoxOptions, 'buttons' | 'cancelId'>): number {
  if (Number.isInteger(options.cancelId)) return options.cancelId!;
  return Math.max(0, (options.buttons?.length ?? 0) - 1);
}
