// A temporary installation as the updater sees a packaged run: Velloran.exe beside a resources
// folder with app.asar, python-source and the backend program, on the platform double.
import crypto from 'node:crypto';
import fs from 'node:fs';
import path from 'node:path';
import type { ProgressEvent } from '../../../common/updates.js';
import { createMemoryPlatform, type MemoryPlatform } from '../../../main/platform/memory/index.js';
import { createHotUpdate, type HotUpdateOptions, type HotUpdater } from '../../../main/updates/hot-update.js';
import { createRunCommand } from '../../../main/updates/system-tools.js';
import { createBusyFiles, type BusyFiles } from '../../helpers/busy-files.js';
import { createFakeSystemRoot, type FakeSystemRoot } from '../../helpers/fake-system-root.js';
import { tempDir } from '../../helpers/temp-dirs.js';

export const md5 = (data: string | Uint8Array): string => crypto.createHash('md5').update(data).digest('hex');

export interface Installation {
  readonly installDir: string;
  readonly resources: string;
  readonly exe: string;
  /** The updater's temp folder: backups, run folders and scratch folders go here. */
  readonly temp: string;
  readonly platform: MemoryPlatform;
  readonly files: BusyFiles;
  readonly sys: FakeSystemRoot;
  readonly events: ProgressEvent[];
  readonly updater: HotUpdater;
  /** A file below the resources folder ("python-source/a.py"), or null when missing. */
  read(rel: string): string | null;
  write(rel: string, text: string | Uint8Array): void;
  json(rel: string): unknown;
  /** Resolves once the work that runs left after their answers (the backups' removal) is done. */
  settled(): Promise<void>;
}

export interface InstallOptions {
  readonly serverUrl?: string;
  readonly packaged?: boolean;
  /** Files below the resources folder. */
  readonly files?: Readonly<Record<string, string | Uint8Array>>;
  readonly versionInfo?: Record<string, unknown>;
  readonly updater?: Partial<HotUpdateOptions>;
}

export function createInstallation(options: InstallOptions = {}): Installation {
  const installDir = tempDir('install');
  const resources = path.join(installDir, 'resources');
  const exe = path.join(installDir, 'Velloran.exe');
  const temp = tempDir('update-temp');
  fs.mkdirSync(path.join(resources, 'python-source'), { recursive: true });
  fs.writeFileSync(exe, 'exe-1.2.149');
  const write = (rel: string, text: string | Uint8Array) => {
    const file = path.join(resources, rel);
    fs.mkdirSync(path.dirname(file), { recursive: true });
    fs.writeFileSync(file, text);
  };
  write('app.asar', 'asar-1.2.149');
  write('python-source/version_info.json', JSON.stringify(options.versionInfo ?? { version: '1.2.149' }));
  for (const [rel, text] of Object.entries(options.files ?? {})) write(rel, text);

  const platform = createMemoryPlatform({ isPackaged: options.packaged ?? true, resourcesDir: resources, executable: exe, archiveName: 'app.asar', version: '1.2.0' });
  const files = createBusyFiles();
  const sys = createFakeSystemRoot();
  const env = { ...process.env, SystemRoot: sys.dir };
  const events: ProgressEvent[] = [];
  const afterwards: Promise<void>[] = [];
  const updater = createHotUpdate({
    app: platform.app,
    appRoot: () => installDir,
    getServerUrl: () => options.serverUrl ?? '',
    getChannel: () => 'corvani',
    getAccount: () => 'seller01',
    getCurrentVersion: () => '',
    pythonCommand: 'python3',
    onProgress: (event) => events.push(event),
    fileOps: files,
    env: () => env,
    runCommand: createRunCommand(() => env),
    tempDir: temp,
    afterwards: (work) => afterwards.push(work()),
    ...options.updater,
  });
  return {
    installDir,
    resources,
    exe,
    temp,
    platform,
    files,
    sys,
    events,
    updater,
    read: (rel) => (fs.existsSync(path.join(resources, rel)) ? fs.readFileSync(path.join(resources, rel), 'utf8') : null),
    write,
    json: (rel) => JSON.parse(fs.readFileSync(path.join(resources, rel), 'utf8')) as unknown,
    settled: async () => void (await Promise.all(afterwards)),
  };
}
