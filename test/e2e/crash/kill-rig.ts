// What the kill harnesses share: a seeded random source, how an owned file must read, the sign-in
// window of a start and the seller's sign-in, and the clean-up of the processes a SIGKILL leaves behind.
import crypto from 'node:crypto';
import fs from 'node:fs';
import type { Browser, Page } from 'playwright-core';
import { expect } from 'vitest';
import type { AppRun } from '../helpers/app-process.js';
export { killLeftovers, leftovers } from '../../helpers/left-processes.js';

/** The seed of this run: VELLORAN_KILL_SEED replays an earlier one. */
export function killSeed(name: string): number {
  const seed = Number(process.env.VELLORAN_KILL_SEED ?? Math.floor(Math.random() * 2 ** 31));
  console.log(`${name} seed: ${seed} (replay with VELLORAN_KILL_SEED=${seed})`);
  return seed;
}

/** mulberry32: small, seedable, the same sequence on every machine. */
export function randomFrom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

export type Check = (bytes: Buffer) => string | null;

export const jsonObject: Check = (bytes) => {
  try {
    const value: unknown = JSON.parse(bytes.toString('utf8'));
    return value && typeof value === 'object' ? null : 'not a JSON object or list';
  } catch (error) {
    return `unparsable JSON: ${String(error)}`;
  }
};

export const accountsFile: Check = (bytes) => {
  const mark = bytes.subarray(0, 5).toString('latin1');
  if (mark.startsWith('ENC1')) return bytes.length > 4 ? null : 'encrypted mark without a body';
  if (mark === 'PLAIN') return jsonObject(bytes.subarray(5));
  return `unknown mark ${JSON.stringify(mark)}`;
};

/** The test-mode encryption's format: "v1", a 12-byte IV, a 16-byte tag, then the AES-256-GCM body. Throws when it does not open. */
export function openSealed(key: Uint8Array, bytes: Buffer): string {
  if (bytes.length < 30 || bytes.subarray(0, 2).toString('latin1') !== 'v1') throw new Error('not a sealed text');
  const decipher = crypto.createDecipheriv('aes-256-gcm', key, bytes.subarray(2, 14));
  decipher.setAuthTag(bytes.subarray(14, 30));
  return Buffer.concat([decipher.update(bytes.subarray(30)), decipher.final()]).toString('utf8');
}

/** The remembered accounts under encryption: marked, and opening to a JSON object with the run's key. */
export const sealedAccountsFile =
  (key: Uint8Array): Check =>
  (bytes) => {
    if (bytes.subarray(0, 4).toString('latin1') !== 'ENC1') return `not encrypted (mark ${JSON.stringify(bytes.subarray(0, 5).toString('latin1'))})`;
    try {
      return jsonObject(Buffer.from(openSealed(key, bytes.subarray(4)), 'utf8'));
    } catch (error) {
      return `does not decrypt: ${String(error)}`;
    }
  };

/** A store kept under the OS encryption alone: it opens with the run's key to a JSON object. */
export const sealedJson =
  (key: Uint8Array): Check =>
  (bytes) => {
    try {
      return jsonObject(Buffer.from(openSealed(key, bytes), 'utf8'));
    } catch (error) {
      return `does not decrypt: ${String(error)}`;
    }
  };

export const nonEmpty: Check = (bytes) => (bytes.length > 0 ? null : 'empty');

export interface Tally {
  kills: number;
  checked: number;
  broken: string[];
}

/** The start's sign-in window, loaded and showing its version. */
export async function openLogin(run: AppRun): Promise<{ browser: Browser; login: Page }> {
  const browser = await run.connect();
  const login = await run.waitForPage(browser, '/login/index.html');
  await login.waitForLoadState('load');
  await login.waitForSelector('#versionText:not(:empty)');
  return { browser, login };
}

/** The seller every kill run signs in as: the service stand-in's own account. */
export const USER = 'seller01';
export const PASSWORD = 'pass123';

/** Types the seller's account into the sign-in window and clicks 登录; `remember` ticks 记住密码 first. */
export async function clickSignIn(login: Page, remember = false): Promise<void> {
  await login.fill('#loginUsername', USER);
  await login.fill('#loginPassword', PASSWORD);
  if (remember) await login.setChecked('#rememberPassword', true);
  await login.click('#loginButton');
}

/** Signs the seller in; answers the main window once it has loaded. */
export async function signIn(run: AppRun, browser: Browser, login: Page): Promise<Page> {
  await clickSignIn(login);
  const main = await run.waitForPage(browser, '/index/index.html');
  await main.waitForLoadState('load');
  return main;
}
