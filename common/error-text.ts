// How a failure reads, for users and for logs. Pages and the main process share these so a
// message never differs between a status line and the log line beside it.

/**
 * For messages: the error's message, else the value itself as text. An error without a message,
 * or no value, gives "", so that the caller's own fallback text shows (`errorText(e) || '登录失败'`).
 */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (error === undefined || error === null) return '';
  return String(error);
}

/** For diagnostic logs: the stack, else the message, else the value itself as text. */
export function errorStackText(error: unknown): string {
  if (error && typeof error === 'object') {
    const e = error as { stack?: unknown; message?: unknown };
    if (typeof e.stack === 'string' && e.stack) return e.stack;
    if (typeof e.message === 'string' && e.message) return e.message;
  }
  return String(error);
}
