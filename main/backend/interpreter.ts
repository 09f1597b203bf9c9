// What to run: the packaged program when installed, else a Python that can import flask.

import fs from 'node:fs';
import path from 'node:path';
import type { BackendContext } from './context.js';
import { isFile, packagedBackendExe, projectRoot } from './paths.js';
import { backendSpawnLog } from './spawn-log.js';
import { errorText } from '../../common/error-text.js';

export const BACKEND_PROBE_TIMEOUT = 8000;
const PROBE_SCRIPT = 'import flask,sys;print(sys.executable)';

export interface BackendLaunch {
  readonly command: string;
  readonly args: readonly string[];
  readonly cwd: string;
}

export interface PythonProbe {
  readonly command: string;
  readonly ok: boolean;
  readonly interpreter: string;
  readonly reason: string;
}

/** Runs `command -c "import flask…"`; the first outcome counts, later events change nothing. */
export function probePython(ctx: BackendContext, command: string): Promise<PythonProbe> {
  return new Promise((resolve) => {
    let settled = false;
    let stdout = '';
    const timeout = new AbortController();
    const settle = (ok: boolean, reason: string): void => {
      if (settled) return;
      settled = true;
      timeout.abort();
      const interpreter = stdout.trim().split(/\r?\n/)[0]?.trim() ?? '';
      resolve({ command, ok, interpreter, reason });
    };
    const child = ctx.spawnProcess(
      { command, args: ['-c', PROBE_SCRIPT], cwd: projectRoot(ctx), env: ctx.env() },
      {
        output: (stream, text) => {
          if (stream === 'stdout') stdout += text;
        },
        error: (error) => settle(false, error.message),
        exit: (code) => {
          if (code !== 0) return settle(false, `退出码 ${code}`);
          const first = stdout.trim().split(/\r?\n/)[0]?.trim() ?? '';
          settle(first !== '', '');
        },
      },
    );
    void ctx.clock.sleep(BACKEND_PROBE_TIMEOUT, timeout.signal).then(() => {
      if (settled) return;
      settle(false, '探测超时');
      child.stop();
    });
  });
}

function windowsPythonCandidates(ctx: BackendContext, env: NodeJS.ProcessEnv): string[] {
  const local = env.LOCALAPPDATA;
  if (!local) return [];
  const folder = path.join(local, 'Programs', 'Python');
  let names: string[];
  try {
    names = fs.readdirSync(folder);
  } catch (error) {
    backendSpawnLog(ctx, `枚举 ${folder} 失败：${errorText(error)}`);
    return [];
  }
  // Compared as text, on purpose: Python39 sorts above Python312.
  return names
    .filter((name) => /^Python\d/.test(name))
    .sort()
    .reverse()
    .map((name) => path.join(folder, name, 'python.exe'));
}

export function pythonCandidates(ctx: BackendContext): string[] {
  const env = ctx.env();
  const list: string[] = [];
  if (env.VELLORAN_PYTHON) list.push(env.VELLORAN_PYTHON);
  const configured = ctx.config().python?.executable;
  if (typeof configured === 'string' && configured) list.push(configured);
  list.push('python');
  if (ctx.platform === 'win32') list.push(...windowsPythonCandidates(ctx, env));
  return list;
}

export async function resolvePythonExecutable(ctx: BackendContext): Promise<string> {
  for (const command of pythonCandidates(ctx)) {
    const probe = await probePython(ctx, command);
    const tail = probe.interpreter ? ` :: ${probe.interpreter}` : '';
    backendSpawnLog(ctx, `探测解释器 ${command} -> ${probe.ok ? '可用' : `不可用（${probe.reason}）`}${tail}`);
    if (probe.ok) return command;
  }
  backendSpawnLog(ctx, '没有任何候选解释器能 import flask，退回 PATH 的 python（大概率起不来）');
  return ctx.env().VELLORAN_PYTHON || 'python';
}

export async function resolveBackendLaunch(ctx: BackendContext, entry: string): Promise<BackendLaunch> {
  const cwd = projectRoot(ctx);
  if (ctx.isPackaged() && isFile(packagedBackendExe(ctx))) {
    return { command: packagedBackendExe(ctx), args: [], cwd };
  }
  const interpreter = await resolvePythonExecutable(ctx);
  backendSpawnLog(ctx, `本次使用解释器：${interpreter}，入口：${entry}`);
  return { command: interpreter, args: [entry], cwd };
}
