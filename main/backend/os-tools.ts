// The one place that ends backend processes by name; Windows and Linux differ.

import type { BackendContext } from './context.js';
import { runTool, windowsTool, type LaunchRequest } from './launch-process.js';
import { BACKEND_EXE_NAME } from './paths.js';

const TOOL_LIMIT_MS = 15_000;

export function killAllCommand(platform: NodeJS.Platform, env: NodeJS.ProcessEnv): Omit<LaunchRequest, 'cwd' | 'env'> {
  if (platform === 'win32') {
    return { command: windowsTool('taskkill.exe', env), args: ['/F', '/T', '/IM', BACKEND_EXE_NAME] };
  }
  // Only a program named electron-backend(.exe) itself, not any command line that mentions it.
  return { command: 'pkill', args: ['-KILL', '-f', '^([^ ]*/)?electron-backend(\\.exe)?( |$)'] };
}

/** True when the tool ended at least one process; false otherwise, also when none ran. */
export async function killAllBackendProcesses(ctx: BackendContext): Promise<boolean> {
  const env = ctx.env();
  const tool = killAllCommand(ctx.platform, env);
  const limit = new AbortController();
  const code = await Promise.race([runTool(ctx.spawnProcess, { ...tool, cwd: process.cwd(), env }), ctx.clock.sleep(TOOL_LIMIT_MS, limit.signal).then(() => null)]);
  limit.abort();
  return code === 0;
}
