import path from 'node:path';
import { errorStackText } from '../../common/error-text.js';
import { appendLogLine } from '../util/log-file.js';
import type { ConsoleMessage, PageContents } from '../platform/types.js';

export type MainErrorKind = 'uncaughtException' | 'unhandledRejection';

export function logMainError(logsDir: string, kind: MainErrorKind, error: unknown, now: Date = new Date()): void {
  appendLogLine(path.join(logsDir, 'main-errors.log'), `[${kind}] ${errorStackText(error)}`, 'utc', now);
}

/** Pages and views closing under the platform's feet raise these; they are not worth an error box. */
export function isBenignShellError(error: unknown): boolean {
  const text = errorStackText(error).toLowerCase();
  return text.includes('object has been destroyed') || text.includes('render frame was disposed');
}

/** Records the main page's warnings, errors, failed loads, process end and bridge-script failures. */
export function watchRendererConsole(contents: PageContents, logsDir: string): void {
  const file = path.join(logsDir, 'renderer-console.log');
  const write = (text: string) => appendLogLine(file, text, 'local');
  contents.onConsoleMessage((msg: ConsoleMessage) => {
    if (msg.level >= 2) write(`[console:${msg.level}] ${msg.message} (${msg.sourceId}:${msg.line})`);
  });
  contents.onLoadFailed((f) => write(`[did-fail-load] ${f.errorCode} ${f.errorDescription} ${f.validatedURL}`));
  contents.onProcessGone((details) => write(`[render-process-gone] ${JSON.stringify(details)}`));
  contents.onBridgeScriptError((e) => write(`[preload-error] ${e.path} ${e.message}`));
}
