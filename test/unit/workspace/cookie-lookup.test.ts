/*
 * Checks how a stored cookie path or a shop name is resolved to an existing file within the
 * current account's workspace. The path is tried first, then its bare file name in the cookies
 * folder, then the shop name; an empty string means that nothing was found. The files placed
 * outside the workspace show that a path leading out never yields the file it points to.
 */
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { NO_WORKSPACE_CURRENT } from '../../../main/workspace/index.js';
import { createWorkspaceHarness, type WorkspaceHarness } from './harness.js';

let h: WorkspaceHarness;
// Each test's own workspace keeper, made by createWorkspaceHarness.
const ensureAccountWorkspace = (username: unknown) => h.workspace.ensureAccountWorkspace(username);
const resolveAccountCookieFile = (cookieFile: unknown, shopName: unknown) => h.workspace.resolveAccountCookieFile(cookieFile, shopName);
let alice: string;
beforeEach(() => {
  h = createWorkspaceHarness();
  alice = ensureAccountWorkspace('alice');
  h.write(path.join(alice, 'cookies/x.json'), '[]');
  h.write(path.join(alice, 'cookies/a_b.json'), '[]');
  h.write(path.join(alice, 'restored/y.json'), '[]');
  // Reachable from the workspace by "../../other/…", but belongs to nobody's workspace.
  h.write(path.join(h.userData, 'other/x.json'), '[]');
  // Has no namesake in cookies, so the fallback to the bare file name finds nothing either.
  h.write(path.join(h.userData, 'other/only-outside.json'), '[]');
});
afterEach(() => h.dispose());

describe('resolveAccountCookieFile', () => {
  // Paths are given as functions because the table is built before beforeEach has set h and alice.
  // "../../other/x.json" loses its folders and resolves to cookies/x.json, and the shop name " a/b
  // " is trimmed and has its slash replaced, giving a_b.json. "." and ".." exist but are folders,
  // not cookie files.
  it.each<[string, () => string, string, () => string]>([
    ['a relative path inside the workspace', () => 'restored/y.json', '', () => path.join(alice, 'restored/y.json')],
    ['an absolute path inside the workspace', () => path.join(alice, 'restored/y.json'), '', () => path.join(alice, 'restored/y.json')],
    ['a bare file name', () => 'x.json', '', () => path.join(alice, 'cookies/x.json')],
    ['a Windows-style path leading out', () => '..\\..\\other\\x.json', '', () => path.join(alice, 'cookies/x.json')],
    ['a relative path leading out', () => '../../other/x.json', '', () => path.join(alice, 'cookies/x.json')],
    ['an absolute path outside', () => path.join(h.userData, 'other/x.json'), '', () => path.join(alice, 'cookies/x.json')],
    ['an outside file not in cookies', () => '../../other/only-outside.json', '', () => ''],
    ['a shop name', () => '', ' a/b ', () => path.join(alice, 'cookies/a_b.json')],
    ['a missing cookie file, then the shop name', () => 'restored/none.json', 'a/b', () => path.join(alice, 'cookies/a_b.json')],
    ['names that exist nowhere', () => 'none.json', 'nobody', () => ''],
    ['nothing', () => '', '', () => ''],
    ['the workspace itself', () => '.', '', () => ''],
    ['its parent', () => '..', '', () => ''],
  ])('with %s', (_case, cookieFile, shopName, expected) => {
    expect(resolveAccountCookieFile(cookieFile(), shopName)).toBe(expected());
  });

  it('is refused while no workspace is current', () => {
    // beforeEach has already opened alice's workspace, so a new harness is needed to get one with
    // none open. The old one is disposed first, and afterEach then disposes this one.
    h.dispose();
    h = createWorkspaceHarness();
    expect(() => resolveAccountCookieFile('x.json', 'x')).toThrow(NO_WORKSPACE_CURRENT);
  });
});
