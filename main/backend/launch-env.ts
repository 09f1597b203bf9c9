// The environment block the backend is started with: the main process's own plus ours.

import path from 'node:path';
import { BACKEND_ENV } from './contract.js';
import type { BackendContext } from './context.js';
import { projectRoot, resolveBundledNode, resolveWmpfDebuggerDir, resourcesWmpfDir, VERSION_FILE_NAME } from './paths.js';
import { backendSpawnLog } from './spawn-log.js';
import { resolveBackendTempDir } from './temp-dir.js';

export interface LaunchTarget {
  readonly host: string;
  readonly port: number;
  readonly dataDir: string;
}

export async function buildBackendEnv(ctx: BackendContext, target: LaunchTarget): Promise<NodeJS.ProcessEnv> {
  const root = projectRoot(ctx);
  const env: NodeJS.ProcessEnv = {
    ...ctx.env(),
    [BACKEND_ENV.host]: target.host,
    [BACKEND_ENV.port]: String(target.port),
    [BACKEND_ENV.appConfigPath]: ctx.configPath(),
    [BACKEND_ENV.versionFile]: path.join(root, VERSION_FILE_NAME),
    [BACKEND_ENV.sourceDir]: root,
    [BACKEND_ENV.electron]: '1',
    [BACKEND_ENV.dataDir]: target.dataDir,
  };
  const wmpf = resolveWmpfDebuggerDir(ctx);
  if (wmpf) env[BACKEND_ENV.wmpfDebugger] = wmpf;
  else if (ctx.isPackaged()) {
    backendSpawnLog(ctx, `缺少 WMPFDebugger 目录（${resourcesWmpfDir(ctx)}），小店接口/动销不可用，请安装最新完整安装包`);
  }
  const node = resolveBundledNode(ctx);
  if (node) env[BACKEND_ENV.node] = node;
  const temp = await resolveBackendTempDir(ctx);
  env[BACKEND_ENV.temp] = temp;
  env[BACKEND_ENV.tmp] = temp;
  return env;
}
