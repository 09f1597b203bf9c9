/*
 * Checks the one-time copy of single-user data into an account's workspace. Opening a workspace
 * looks for old data in the source folder and the documents folder, copies it to the account being
 * opened, and then writes a marker naming that workspace; once the marker exists, no later opening
 * copies anything. The tests place old files first, open an account, and compare the resulting
 * files and the marker. The two copy helpers underneath are tested on their own at the end.
 */
import fs from 'node:fs';
import path from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { copyDirFiles, copyFileSafe, createWorkspace } from '../../../main/workspace/index.js';
import { EMPTY_WORKSPACE, createWorkspaceHarness, type WorkspaceHarness } from './harness.js';

let h: WorkspaceHarness;
// Each test's own workspace keeper, made by createWorkspaceHarness.
const ensureAccountWorkspace = (username: unknown) => h.workspace.ensureAccountWorkspace(username);
const accountDataDir = () => h.workspace.accountDataDir();
beforeEach(() => {
  h = createWorkspaceHarness();
});
afterEach(() => h.dispose());

/**
 * The marker lies beside the account folders, not in one, since it holds for the installation as a
 * whole. Its content is the path of the workspace that received the data.
 */
const marker = (): string => h.read(path.join(h.accounts, '.legacy-migrated-to'));
const hasMarker = (): boolean => fs.existsSync(path.join(h.accounts, '.legacy-migrated-to'));
const inProject = (rel: string): string => path.join(h.project, rel);
const inDocuments = (rel: string): string => path.join(h.documents, rel);

describe('the one-time migration', () => {
  it('gives the single-user data to the first account only', () => {
    // "gone" has no cookie file, so it is missing from the migrated list. "a" keeps its group and
    // gains paths to its two files, written relative to the workspace.
    h.write(inProject('shops.json'), [{ name: 'a', group: 'g1' }, { name: 'gone' }]);
    // The key is an absolute Windows path from the old installation. It has to become
    // "cookies/a.json", or the count would no longer match the shop's new cookie path.
    h.write(inProject('shop_success_stats.json'), { 'D:\\velloran\\cookies\\a.json': { today: 3 } });
    h.write(inProject('zhipu_api_keys.txt'), 'key-1');
    h.write(inProject('cookies/a.json'), '[{"name":"sid"}]');
    h.write(inProject('cookies/a_api_config.json'), '{}');
    h.write(inProject('electron_tasks/t1.json'), '{}');
    h.write(inProject('error_logs/e1.log'), 'boom');

    const alice = ensureAccountWorkspace('alice');

    expect(h.tree(alice)).toEqual(
      [
        ...EMPTY_WORKSPACE,
        'cookies/a.json',
        'cookies/a_api_config.json',
        'electron_tasks/t1.json',
        'error_logs/e1.log',
        'shop_success_stats.json',
        'shops.json',
        'zhipu_api_keys.txt',
      ].sort(),
    );
    expect(h.read(path.join(alice, 'cookies/a.json'))).toBe('[{"name":"sid"}]');
    expect(h.json(path.join(alice, 'shops.json'))).toEqual([{ name: 'a', cookie_file: 'cookies/a.json', api_config_file: 'cookies/a_api_config.json', group: 'g1' }]);
    expect(h.json(path.join(alice, 'shop_success_stats.json'))).toEqual({ 'cookies/a.json': { today: 3 } });
    expect(marker()).toBe(alice);

    // The marker already names alice, so bob gets only the empty folders.
    const bob = ensureAccountWorkspace('bob');

    expect(h.tree(bob)).toEqual(EMPTY_WORKSPACE);
    expect(marker()).toBe(alice);
  });

  it('on a fresh installation marks itself done at once, so data that appears later is never copied', () => {
    const alice = ensureAccountWorkspace('alice');
    // Nothing was found to copy, yet the marker is written. Without it, the files added below
    // would be taken for old data at the next opening.
    expect(marker()).toBe(alice);

    h.write(inProject('shops.json'), [{ name: 'a' }]);
    h.write(inProject('cookies/a.json'), '[]');
    ensureAccountWorkspace('bob');
    // Alice is opened again as well, because being named in the marker must not earn her a second
    // copy.
    ensureAccountWorkspace('alice');

    expect(h.tree(alice)).toEqual(EMPTY_WORKSPACE);
    expect(h.tree(path.join(h.accounts, 'bob'))).toEqual(EMPTY_WORKSPACE);
    expect(marker()).toBe(alice);
  });

  // error_logs is copied when the migration runs but does not by itself make it run.
  it.each([
    ['a legacy file in the source folder', () => h.write(inProject('crant_api_keys.txt'), 'k')],
    ['a non-empty cookies folder', () => h.write(inProject('cookies/x.json'), '[]')],
    ['a non-empty electron_tasks folder', () => h.write(inProject('electron_tasks/t.json'), '{}')],
    ['an uploaded_ record in the documents folder', () => h.write(inDocuments('uploaded_whatever.txt'), '')],
    ['a synced_ record in the documents folder', () => h.write(inDocuments('synced_whatever.txt'), '')],
  ])('runs when there is %s', (_case, arrange) => {
    arrange();
    // The log works as a probe: it arrives in the workspace only if the migration ran, whatever
    // else the case put in place.
    h.write(inProject('error_logs/e.log'), 'x');
    const alice = ensureAccountWorkspace('alice');
    expect(fs.existsSync(path.join(alice, 'error_logs/e.log'))).toBe(true);
    expect(marker()).toBe(alice);
  });

  // These finds look like old data but do not start the migration. The same kind of record name
  // that counts in the documents folder does not count in the source folder when it is a per-list
  // one.
  it.each([
    [
      'only empty legacy folders and logs',
      () => {
        fs.mkdirSync(inProject('cookies'));
        fs.mkdirSync(inProject('electron_tasks'));
      },
    ],
    ['other files in the documents folder', () => h.write(inDocuments('notes.json'), '{}')],
    ['only a per-list record in the source folder', () => h.write(inProject('uploaded_products_2024.json'), '[]')],
  ])('finds nothing to move with %s', (_case, arrange) => {
    arrange();
    h.write(inProject('error_logs/e.log'), 'x');
    const alice = ensureAccountWorkspace('alice');
    // The log stayed behind, which shows that no copying took place, though the marker is still
    // written.
    expect(h.tree(alice)).toEqual(EMPTY_WORKSPACE);
    expect(marker()).toBe(alice);
  });

  it('copies only the plain cookie files, never over what the workspace has', () => {
    // The account has its own a.json, so this one must not replace it; d.json has no rival and is
    // copied. Of the rest, temporary files, backups and anything in a subfolder stay behind.
    h.write(inProject('cookies/a.json'), 'legacy-a');
    h.write(inProject('cookies/d.json'), 'legacy-d');
    h.write(inProject('cookies/a.json.tmp'), 'half');
    h.write(inProject('cookies/b.backup-1.json'), 'old');
    h.write(inProject('cookies/c.tmp.json'), 'half');
    h.write(inProject('cookies/sub/inner.json'), 'nested');
    // Written before the workspace is first opened, so the migration meets a file that is already
    // there.
    h.write(path.join(h.accounts, 'alice/cookies/a.json'), 'mine');

    const alice = ensureAccountWorkspace('alice');

    expect(fs.readdirSync(path.join(alice, 'cookies')).sort()).toEqual(['a.json', 'd.json']);
    expect(h.read(path.join(alice, 'cookies/a.json'))).toBe('mine');
    expect(h.read(path.join(alice, 'cookies/d.json'))).toBe('legacy-d');
  });

  // The names cover the possible clashes. A documents record wins over both the source folder and
  // the workspace, as uploaded_product_ids_2024.json shows, while a source file only fills a gap:
  // shop_groups.json stays "mine", but uploaded_products_2025.json is copied.
  it('lets the documents folder’s records win, while the source folder never replaces a file', () => {
    const target = path.join(h.accounts, 'alice');
    h.write(inProject('uploaded_products.json'), 'source');
    h.write(inDocuments('uploaded_products.json'), 'documents');
    h.write(inProject('synced_product_titles.json'), 'source');
    h.write(inProject('shop_groups.json'), 'source');
    h.write(path.join(target, 'shop_groups.json'), 'mine');
    h.write(inProject('uploaded_products_2024.json'), 'source');
    h.write(path.join(target, 'uploaded_products_2024.json'), 'mine');
    h.write(inDocuments('uploaded_product_ids_2024.json'), 'documents');
    h.write(path.join(target, 'uploaded_product_ids_2024.json'), 'mine');
    h.write(inProject('uploaded_products_2025.json'), 'source');
    // Has a record's name but not its extension, so it must be absent from the result.
    h.write(inProject('uploaded_products_2025.txt'), 'not a record');

    ensureAccountWorkspace('alice');

    const contents = Object.fromEntries(
      fs
        .readdirSync(target, { withFileTypes: true })
        .filter((e) => e.isFile())
        .map((e) => [e.name, h.read(path.join(target, e.name))]),
    );
    // No test data contains shops.json; the migration itself leaves an empty list when there are
    // no cookie files to build it from.
    expect(contents).toEqual({
      'uploaded_products.json': 'documents',
      'synced_product_titles.json': 'source',
      'shop_groups.json': 'mine',
      'uploaded_products_2024.json': 'mine',
      'uploaded_product_ids_2024.json': 'documents',
      'uploaded_products_2025.json': 'source',
      'shops.json': '[]',
    });
  });

  it('that fails writes no marker, leaves no workspace current and runs again at the next opening', () => {
    h.write(inProject('cookies/a.json'), '[]');
    h.write(inDocuments('uploaded_products.json'), 'documents');
    const blocker = path.join(h.accounts, 'alice/uploaded_products.json');
    // A non-empty folder stands where a documents record has to go. Such records replace what is
    // there, so the copy cannot simply skip it and fails.
    fs.mkdirSync(path.join(blocker, 'inside'), { recursive: true });

    expect(() => ensureAccountWorkspace('alice')).toThrow();
    // With a marker the rest of the data would never be copied, so a failed run must not leave
    // one.
    expect(hasMarker()).toBe(false);
    // An account whose data is only partly copied must not become the current one.
    expect(accountDataDir()).toBe('');
    expect(process.env.VELLORAN_DATA_DIR).toBeUndefined();

    // With the obstacle gone, the second opening has to cope with whatever the first one had
    // already copied.
    fs.rmSync(blocker, { recursive: true });
    const alice = ensureAccountWorkspace('alice');
    expect(h.read(path.join(alice, 'uploaded_products.json'))).toBe('documents');
    expect(marker()).toBe(alice);
  });

  it('looks in <home>/Documents/Velloran when no documents folder is given', () => {
    // HOME belongs to the whole process, so it is saved here and put back in the finally block
    // even if a check fails.
    const savedHome = process.env.HOME;
    const home = path.join(h.root, 'home');
    process.env.HOME = home;
    try {
      // Shares the harness's user data and source folders and leaves out only the documents
      // folder, so the default location is what decides this test.
      const workspace = createWorkspace({ userDataDir: () => h.userData, projectRoot: () => h.project });
      h.write(path.join(home, 'Documents/Velloran/synced_products_detail.json'), 'documents');

      const alice = workspace.ensureAccountWorkspace('alice');

      expect(h.read(path.join(alice, 'synced_products_detail.json'))).toBe('documents');
    } finally {
      // As in the harness, a variable that was unset is deleted, since assigning undefined would
      // store text.
      if (savedHome === undefined) delete process.env.HOME;
      else process.env.HOME = savedHome;
    }
  });
});

describe('copyFileSafe', () => {
  // 67,108,864 bytes. The limit is inclusive: a file of this size is copied, one byte more is
  // refused.
  const MiB64 = 64 * 1024 * 1024;

  it.each([
    ['a file of exactly 64 MiB', MiB64, true],
    ['a file one byte over 64 MiB', MiB64 + 1, false],
  ])('with %s', (_case, size, copied) => {
    const source = path.join(h.root, 'big.bin');
    fs.writeFileSync(source, '');
    // Extends the empty file to the wanted size without writing 64 MiB of content.
    fs.truncateSync(source, size);
    const destination = path.join(h.root, 'out/big.bin');

    expect(copyFileSafe(source, destination)).toBe(copied);
    expect(fs.existsSync(destination)).toBe(copied);
  });

  // The last column is the destination's content afterwards, with undefined meaning that no file
  // may exist there. Replacing is the third argument, and without it an existing file is kept.
  it.each([
    ['a missing source', 'missing', false, undefined],
    ['a folder', 'folder', false, undefined],
    ['over an existing file', 'file', false, 'old'],
    ['over an existing file when replacing', 'file', true, 'new'],
  ] as const)('with %s', (_case, kind, replace, expected) => {
    const source = path.join(h.root, 'src', kind);
    if (kind === 'folder') fs.mkdirSync(source, { recursive: true });
    if (kind === 'file') h.write(source, 'new');
    const destination = path.join(h.root, 'dest', 'target');
    if (kind === 'file') h.write(destination, 'old');

    // True means that a copy was made, so of these four cases only the replacing one gives it; the
    // others answer false without throwing.
    expect(copyFileSafe(source, destination, replace)).toBe(kind === 'file' && replace);
    expect(fs.existsSync(destination) ? h.read(destination) : undefined).toBe(expected);
  });
});

describe('copyDirFiles', () => {
  it('goes on past an entry that cannot be copied', () => {
    const source = path.join(h.root, 'src');
    h.write(path.join(source, 'a.json'), 'a');
    h.write(path.join(source, 'z.json'), 'z');
    // A link to itself cannot be resolved, so reading it fails. It stands for any unreadable
    // entry, and the files around it still have to arrive.
    fs.symlinkSync('loop.json', path.join(source, 'loop.json'));
    const destination = path.join(h.root, 'dest');

    // The result counts the files copied, not the entries seen: 2 of 3.
    expect(copyDirFiles(source, destination)).toBe(2);
    expect(fs.readdirSync(destination).sort()).toEqual(['a.json', 'z.json']);
  });

  it('does nothing for a missing folder', () => {
    const destination = path.join(h.root, 'dest');
    expect(copyDirFiles(path.join(h.root, 'missing'), destination)).toBe(0);
    // The destination must not be created when there is nothing to put in it.
    expect(fs.existsSync(destination)).toBe(false);
  });
});
