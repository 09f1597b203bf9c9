/*
 * Builds a workspace keeper over temporary folders, so the workspace tests never touch real user
 * data. The keeper gets its locations through functions that point below one temporary root, and
 * the helpers read and write files there. The harness also remembers an environment variable of
 * the process; call dispose after each test to restore it and remove the folders.
 */
import fs from 'node:fs';
import path from 'node:path';
import { createWorkspace, type Workspace } from '../../../main/workspace/index.js';
import { removeTempDir, tempDir } from '../../helpers/temp-dirs.js';

export interface WorkspaceHarness {
  /** This test's own workspace keeper, over the folders below. */
  readonly workspace: Workspace;
  readonly root: string;
  readonly userData: string;
  /** The backend's source folder, where single-user copies kept their data. */
  readonly project: string;
  /** The documents folder's "Velloran" folder of older copies. */
  readonly documents: string;
  readonly accounts: string;
  signedInAs: string;
  /**
   * Text is written as it is, an object as indented JSON; parent folders are made as needed.
   */
  write(file: string, content: string | object): void;
  read(file: string): string;
  json(file: string): unknown;
  /** Every file and folder below `dir`, relative, folders ending in "/", sorted. */
  tree(dir: string): string[];
  dispose(): void;
}

export function createWorkspaceHarness(): WorkspaceHarness {
  const root = tempDir('workspace');
  const userData = path.join(root, 'user-data');
  const project = path.join(root, 'project');
  const documentsRoot = path.join(root, 'documents');
  // Taken before the keeper exists, so dispose can restore it whatever a test does to the
  // variable.
  const savedDataDir = process.env.VELLORAN_DATA_DIR;
  fs.mkdirSync(userData, { recursive: true });
  fs.mkdirSync(project, { recursive: true });

  const harness: WorkspaceHarness = {
    workspace: createWorkspace({
      userDataDir: () => userData,
      projectRoot: () => project,
      documentsDir: () => documentsRoot,
      // Reads the property at the time of the call, so a test can change signedInAs after the
      // keeper has been made.
      currentAuthUsername: () => harness.signedInAs,
    }),
    root,
    userData,
    project,
    documents: path.join(documentsRoot, 'Velloran'),
    accounts: path.join(userData, 'accounts'),
    signedInAs: '',
    write(file, content) {
      fs.mkdirSync(path.dirname(file), { recursive: true });
      fs.writeFileSync(file, typeof content === 'string' ? content : JSON.stringify(content, null, 2));
    },
    read: (file) => fs.readFileSync(file, 'utf8'),
    json: (file) => JSON.parse(fs.readFileSync(file, 'utf8')) as unknown,
    tree(dir) {
      const out: string[] = [];
      // Child paths are joined with "/" on any platform, so expected lists need no path.join. The
      // walk starts from an empty relative path, which keeps a leading slash off the top level.
      const walk = (rel: string): void => {
        for (const entry of fs.readdirSync(path.join(dir, rel), { withFileTypes: true })) {
          const child = rel ? `${rel}/${entry.name}` : entry.name;
          if (entry.isDirectory()) {
            // Listed before its content is walked, so an empty folder shows up as well.
            out.push(`${child}/`);
            walk(child);
          } else out.push(child);
        }
      };
      walk('');
      return out.sort();
    },
    dispose() {
      // Assigning undefined to an environment variable would store the text "undefined", so an
      // unset variable has to be deleted.
      if (savedDataDir === undefined) delete process.env.VELLORAN_DATA_DIR;
      else process.env.VELLORAN_DATA_DIR = savedDataDir;
      removeTempDir(root);
    },
  };
  return harness;
}

/**
 * What tree gives for a workspace without files, in the same sorted order.
 */
export const EMPTY_WORKSPACE = ['backups/', 'cookies/', 'electron_tasks/', 'error_logs/', 'temp_images/'];
