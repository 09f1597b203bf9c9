import fs from 'node:fs';
import path from 'node:path';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { applyPending, PENDING_DIR_NAME } from '../../../main/updates/apply-pending.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

let root = '';
afterEach(() => {
  vi.restoreAllMocks();
  removeTempDir(root);
});

function stage(files: Record<string, string>, record: unknown): void {
  const stageDir = path.join(root, PENDING_DIR_NAME, 'stage');
  for (const [rel, text] of Object.entries(files)) {
    fs.mkdirSync(path.dirname(path.join(stageDir, rel)), { recursive: true });
    fs.writeFileSync(path.join(stageDir, rel), text);
  }
  if (record !== undefined) fs.writeFileSync(path.join(root, PENDING_DIR_NAME, 'pending.json'), JSON.stringify(record));
}

describe('boot apply of staged update files', () => {
  it.each([
    ['no pending folder', () => undefined],
    ['a stage without pending.json', () => stage({ 'a.txt': 'new' }, undefined)],
    [
      'pending.json without a stage',
      () => {
        fs.mkdirSync(path.join(root, PENDING_DIR_NAME), { recursive: true });
        fs.writeFileSync(path.join(root, PENDING_DIR_NAME, 'pending.json'), '{"version":"1.1.0"}');
      },
    ],
  ])('%s changes nothing', (_n, arrange) => {
    root = tempDir('apply');
    arrange();
    const before = fs.readdirSync(root, { recursive: true });
    expect(applyPending(root)).toEqual({ applied: false });
    expect(fs.readdirSync(root, { recursive: true })).toEqual(before);
  });

  it('places every staged file, records the version and manifest, and removes the pending folder', () => {
    root = tempDir('apply');
    fs.mkdirSync(path.join(root, 'python-source'), { recursive: true });
    fs.writeFileSync(path.join(root, 'python-source', 'main.py'), 'old');
    stage({ 'python-source/main.py': 'new', 'app.asar': 'code' }, { version: '1.2.0', manifest: { 'app.asar': { md5: 'x' } }, files: ['app.asar'] });
    const now = new Date('2027-01-01T00:00:00Z');
    expect(applyPending(root, () => now)).toEqual({ applied: true, pending: [], version: '1.2.0' });
    expect(fs.readFileSync(path.join(root, 'python-source', 'main.py'), 'utf8')).toBe('new');
    expect(fs.readFileSync(path.join(root, 'app.asar'), 'utf8')).toBe('code');
    expect(fs.existsSync(path.join(root, PENDING_DIR_NAME))).toBe(false);
    expect(JSON.parse(fs.readFileSync(path.join(root, 'applied_version.json'), 'utf8'))).toEqual({ version: '1.2.0', appliedAt: now.toISOString() });
    expect(JSON.parse(fs.readFileSync(path.join(root, 'local_manifest.json'), 'utf8'))).toEqual({ version: '1.2.0', manifest: { 'app.asar': { md5: 'x' } } });
  });

  it('a file error ends the apply and keeps the pending folder for the next start', () => {
    root = tempDir('apply');
    // a folder where the file must go cannot be written over
    fs.mkdirSync(path.join(root, 'blocked.txt'));
    stage({ 'blocked.txt': 'x' }, { version: '1.2.0' });
    expect(() => applyPending(root)).toThrow();
    expect(fs.existsSync(path.join(root, PENDING_DIR_NAME, 'stage', 'blocked.txt'))).toBe(true);
  });

  it.each([
    ['a new file whose first copy meets a busy folder', false, false],
    ['a busy file whose old ".old" cannot be removed', true, true],
  ])('%s is still placed on the second try', (_n, exists, oldStuck) => {
    root = tempDir('apply');
    const dest = path.join(root, 'app.asar');
    if (exists) fs.writeFileSync(dest, 'old');
    stage({ 'app.asar': 'new' }, { version: '1.2.0' });
    const copy = fs.copyFileSync;
    let copies = 0;
    vi.spyOn(fs, 'copyFileSync').mockImplementation((from, to, mode) => {
      copies += 1;
      if (copies === 1) throw Object.assign(new Error('busy'), { code: 'EBUSY' });
      copy(from, to, mode);
    });
    const rm = fs.rmSync;
    vi.spyOn(fs, 'rmSync').mockImplementation((target, options) => {
      if (oldStuck && target === `${dest}.old`) throw Object.assign(new Error('locked'), { code: 'EPERM' });
      rm(target, options);
    });
    expect(applyPending(root)).toEqual({ applied: true, pending: [], version: '1.2.0' });
    expect(fs.readFileSync(dest, 'utf8')).toBe('new');
  });
});
