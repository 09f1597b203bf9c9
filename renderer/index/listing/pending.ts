// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
import { logNotYet as notYet } from '../frame/log.js';

export async function openErrorLogs(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function openUploadLogsPage(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function selectFailedProducts(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function startSchedule(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function startUploadTask(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function stopSchedule(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function stopUploadTask(..._args: unknown[]): Promise<void> {
  notYet();
}
