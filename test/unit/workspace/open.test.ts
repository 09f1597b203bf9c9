import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { NO_WORKSPACE_CURRENT, NO_WORKSPACE_TO_OPEN } from '../../../main/workspace/index.js';
import { EMPTY_WORKSPACE, createWorkspaceHarness, type WorkspaceHarness } from './harness.js';

const ISO_UTC_MS = /^\d{4}-\d{2}-\d{2}T\d{2}:\d{2}:\d{2}\.\d{3}Z$/;

let h: WorkspaceHarness;
// Each test's own workspace keeper, made by createWorkspaceHarness.
const ensureAccountWorkspace = (username: unknown) => h.workspace.ensureAccountWorkspace(username);
const accountDataDir = () => h.workspace.accountDataDir();
const requireAccountDataDir = () => h.workspace.requireAccountDataDir();
const accountCookiesDir = () => h.workspace.accountCookiesDir();
const clearCurrentWorkspace = () => h.workspace.clearCurrentWorkspace();
const currentAuthUsername = () => h.workspace.currentAuthUsername();
beforeEach(() => {
  h = createWorkspaceHarness();
});
afterEach(() => {
  vi.useRealTimers();
  h.dispose();
});

describe('ensureAccountWorkspace', () => {
  it('creates the folders, makes the workspace current for this process and the backend, and records it', () => {
    const dir = ensureAccountWorkspace('  shop/owner:1  ');

    expect(dir).toBe(path.join(h.accounts, 'shop_owner_1'));
    expect(h.tree(dir)).toEqual(EMPTY_WORKSPACE);
    expect(accountDataDir()).toBe(dir);
    expect(requireAccountDataDir()).toBe(dir);
    expect(process.env.VELLORAN_DATA_DIR).toBe(dir);
    const markerText = h.read(path.join(h.accounts, '.active-account.json'));
    const marker = JSON.parse(markerText) as Record<string, unknown>;
    expect(marker).toEqual({ username: '  shop/owner:1  ', dataDir: dir, updatedAt: expect.stringMatching(ISO_UTC_MS) });
    expect(markerText).toBe(JSON.stringify(marker, null, 2));
  });

  it('on a later opening brings back deleted folders, keeps the files and moves the marker on', () => {
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(new Date('2024-05-01T08:00:00.000Z'));
    const dir = ensureAccountWorkspace('alice');
    h.write(path.join(dir, 'cookies', 'a.json'), '[]');
    fs.rmSync(path.join(dir, 'backups'), { recursive: true });
    fs.rmSync(path.join(dir, 'temp_images'), { recursive: true });

    vi.setSystemTime(new Date('2024-05-01T09:30:15.250Z'));
    expect(ensureAccountWorkspace('alice')).toBe(dir);

    expect(h.tree(dir)).toEqual([...EMPTY_WORKSPACE, 'cookies/a.json'].sort());
    expect(h.json(path.join(h.accounts, '.active-account.json'))).toMatchObject({ updatedAt: '2024-05-01T09:30:15.250Z' });
  });

  it.each([
    ['empty', ''],
    ['only blanks', '   '],
    ['missing', undefined],
  ])('refuses a user name that is %s and keeps the previous workspace', (_case, username) => {
    const alice = ensureAccountWorkspace('alice');
    const before = h.tree(h.userData);

    expect(() => ensureAccountWorkspace(username)).toThrow(NO_WORKSPACE_TO_OPEN);
    expect(h.tree(h.userData)).toEqual(before);
    expect(accountDataDir()).toBe(alice);
    expect(process.env.VELLORAN_DATA_DIR).toBe(alice);
  });

  it('keeps names made of dots inside accounts', () => {
    expect(ensureAccountWorkspace('.')).toBe(path.join(h.accounts, '_'));
    expect(ensureAccountWorkspace('..')).toBe(path.join(h.accounts, '__'));

    expect(fs.readdirSync(h.userData)).toEqual(['accounts']);
    expect(fs.readdirSync(h.accounts).sort()).toEqual(['.active-account.json', '.legacy-migrated-to', '_', '__']);
    expect(h.tree(path.join(h.accounts, '__'))).toEqual(EMPTY_WORKSPACE);
  });

  it('that fails while creating the folders leaves the previous workspace current', () => {
    const alice = ensureAccountWorkspace('alice');
    h.write(path.join(h.accounts, 'bob'), 'a file where the folder belongs');

    expect(() => ensureAccountWorkspace('bob')).toThrow();
    expect(accountDataDir()).toBe(alice);
    expect(process.env.VELLORAN_DATA_DIR).toBe(alice);
    expect(h.json(path.join(h.accounts, '.active-account.json'))).toMatchObject({ username: 'alice', dataDir: alice });
  });

  it('switches from one account to the next', () => {
    ensureAccountWorkspace('alice');
    const bob = ensureAccountWorkspace('bob');
    expect(accountDataDir()).toBe(bob);
    expect(process.env.VELLORAN_DATA_DIR).toBe(bob);
  });
});

describe('without a current workspace', () => {
  it('nothing is current at first and after sign-out, and shop data is refused', () => {
    expect(accountDataDir()).toBe('');
    ensureAccountWorkspace('alice');

    clearCurrentWorkspace();

    expect(accountDataDir()).toBe('');
    expect(process.env.VELLORAN_DATA_DIR).toBeUndefined();
    expect(() => requireAccountDataDir()).toThrow(NO_WORKSPACE_CURRENT);
    expect(() => accountCookiesDir()).toThrow(NO_WORKSPACE_CURRENT);
  });
});

describe('accountCookiesDir', () => {
  it('is the current workspace’s cookies folder, made again when it was deleted', () => {
    const dir = ensureAccountWorkspace('alice');
    fs.rmSync(path.join(dir, 'cookies'), { recursive: true });

    expect(accountCookiesDir()).toBe(path.join(dir, 'cookies'));
    expect(fs.statSync(path.join(dir, 'cookies')).isDirectory()).toBe(true);
  });
});

describe('currentAuthUsername', () => {
  it('follows the account client and is empty when signed out', () => {
    expect(currentAuthUsername()).toBe('');
    h.signedInAs = 'alice';
    expect(currentAuthUsername()).toBe('alice');
  });
});
