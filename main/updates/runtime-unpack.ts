// Unpacks the runtime-assets archive with the system's tar.exe, into a scratch folder first:
// only entries that pass the reader's path rule, and are no links, reach the resources folder.

import fs from 'node:fs';
import { runToolSync } from '../backend/launch-process.js';
import { systemTarPath } from './system-tools.js';
import { unpackWithToolSync } from './unpack.js';

export const TAR_MISSING_TEXT = '系统缺少 tar.exe，无法解压运行时资产';

export interface TarUnpackOptions {
  /** Where `SystemRoot` is read. */
  readonly env: NodeJS.ProcessEnv;
  /** Where the scratch folder is made; it is removed afterwards. */
  readonly scratchRoot: string;
}

/** Works to its end without yielding; throws the missing-tool text or the tool's failure. */
export function extractZipWithTar(archive: string, destination: string, options: TarUnpackOptions): void {
  const tool = systemTarPath(options.env);
  if (!fs.existsSync(tool)) throw new Error(TAR_MISSING_TEXT);
  unpackWithToolSync((scratch) => runToolSync({ command: tool, args: ['-xf', archive, '-C', scratch], cwd: scratch, env: options.env }), archive, destination, options.scratchRoot);
}
