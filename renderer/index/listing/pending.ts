// Operations of this area that the frame already calls; the area's own work fills them.
// Until then a user action says so in the log, and redraws or saves do nothing.
import { logNotYet as notYet } from '../frame/log.js';

export function cancelProductImportPoll(..._args: unknown[]): void {}

/**
 * The rest parameter accepts whatever arguments a caller passes and ignores them. The promise
 * resolves with no value once the log call returns, so awaiting it does not tell the caller
 * whether a list was made.
 */
export async function createProductList(..._args: unknown[]): Promise<void> {
  notYet();
}

/**
 * No list or row is touched here, so a caller that redraws after awaiting this shows the same rows
 * as before.
 */
export async function deleteProductList(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function deselectAllVideoProducts(..._args: unknown[]): Promise<void> {
  notYet();
}

export function followLatestUploadProduct(..._args: unknown[]): void {}

export async function loadVideoProducts(..._args: unknown[]): Promise<void> {
  notYet();
}

/**
 * Returns at once with no promise or timer, so a caller has nothing to wait on or cancel.
 */
export function persistImportedProductsSoon(..._args: unknown[]): void {}

export function renderProducts(..._args: unknown[]): void {}

export function renderVideoProducts(..._args: unknown[]): void {}

/**
 * No display frame is requested, so repeated calls, as from scrolling, do not pile up.
 */
export function scheduleSourceProductRender(..._args: unknown[]): void {}

export function scheduleVideoProductRender(..._args: unknown[]): void {}

export async function selectAllVideoProducts(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function selectAndImportProductFolder(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function selectAndParseProducts(..._args: unknown[]): Promise<void> {
  notYet();
}

export function setImportedProductSelection(..._args: unknown[]): void {}

export function setProductImportStatus(..._args: unknown[]): void {}

export function setVideoProductSelection(..._args: unknown[]): void {}

export function setVideoStatus(..._args: unknown[]): void {}

/**
 * Being async, it turns an exception from the log call into a rejected promise rather than a throw
 * at the call site.
 */
export async function startVideoGenerate(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function stopVideoTask(..._args: unknown[]): Promise<void> {
  notYet();
}

export async function switchProductList(..._args: unknown[]): Promise<void> {
  notYet();
}
