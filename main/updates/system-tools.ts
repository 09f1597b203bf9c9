// Outside programs of the update work: started directly (no shell) with a hidden window,
// arguments as a list. Windows-only tools are named here, as the task-kill command is.

import { spawnProcess, windowsTool, type SpawnProcess } from '../backend/launch-process.js';

/** `tar.exe` in System32 of the Windows folder that `SystemRoot` names (tests point it at a folder of their own). */
export function systemTarPath(env: NodeJS.ProcessEnv): string {
  return windowsTool('tar.exe', env);
}

export type RunCommand = (command: string, args: readonly string[], cwd: string) => Promise<void>;

/** Exit code 0 succeeds; otherwise it fails with the trimmed standard error or "<command> exited <code>". */
export function createRunCommand(env: () => NodeJS.ProcessEnv, spawn: SpawnProcess = spawnProcess): RunCommand {
  return (command, args, cwd) =>
    new Promise((resolve, reject) => {
      let stderr = '';
      spawn(
        { command, args, cwd, env: env() },
        {
          output: (stream, text) => {
            if (stream === 'stderr') stderr += text;
          },
          exit: (code) => {
            if (code === 0) resolve();
            else reject(new Error(stderr.trim() || `${command} exited ${code}`));
          },
          error: (error) => reject(error),
        },
      );
    });
}

/** PowerShell reads its -Command as script text: each path goes in single quotes, inner quotes doubled. */
export function powershellQuote(text: string): string {
  return `'${text.replace(/'/g, "''")}'`;
}

export function expandArchiveCommand(archive: string, dest: string): string[] {
  return [
    '-NoProfile',
    '-NonInteractive',
    '-ExecutionPolicy',
    'Bypass',
    '-Command',
    `$ErrorActionPreference = 'Stop'; Expand-Archive -LiteralPath ${powershellQuote(archive)} -DestinationPath ${powershellQuote(dest)} -Force`,
  ];
}

/** Python's zipfile, the two paths as arguments of the one-line program. */
export const PYTHON_UNZIP_PROGRAM = 'import sys, zipfile; zipfile.ZipFile(sys.argv[1]).extractall(sys.argv[2])';
