// Which folder may import what: pages only common code, the main process never pages,
// and only the Chromium side of the platform touches playwright-core. Besides, no module
// may reach itself again through imports that run: such a cycle makes load order decide.
import fs from 'node:fs';
import path from 'node:path';

const IMPORT_RE = /(?:^|[\s;])(?:import|export)\s[^'"]*?from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

export function importsOf(source) {
  const out = [];
  for (const m of source.matchAll(IMPORT_RE)) out.push(m[1] ?? m[2] ?? m[3]);
  return out;
}

/** Returns a message for a forbidden import, or null. `file` and the result paths are relative to the root. */
export function checkImport(file, specifier) {
  const norm = file.split(path.sep).join('/');
  const area = norm.split('/')[0];
  if (specifier === 'playwright-core' || specifier.startsWith('playwright')) {
    if (norm.startsWith('main/platform/chromium/') || area === 'test' || area === 'bench' || area === 'scripts') return null;
    return `${norm}: only main/platform/chromium may import ${specifier}`;
  }
  if (!specifier.startsWith('.')) {
    if (area === 'renderer' || area === 'common') {
      return specifier.startsWith('node:') || !specifier.includes(':') ? `${norm}: pages and common code import no package (${specifier})` : null;
    }
    return null;
  }
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(norm), specifier));
  const targetArea = target.split('/')[0];
  if (area === 'renderer' && !(targetArea === 'renderer' || targetArea === 'common')) return `${norm}: a page imports ${target}`;
  if (area === 'common' && targetArea !== 'common') return `${norm}: common code imports ${target}`;
  if (area === 'main' && targetArea === 'renderer') return `${norm}: the main process imports page code ${target}`;
  // the main page stands on its ground (core), the areas on that, and the frame composes the areas
  if (norm.startsWith('renderer/index/') && target.startsWith('renderer/index/')) {
    const from = norm.split('/')[2];
    const to = target.split('/')[2];
    if (from === 'core' && to !== 'core') return `${norm}: the main page's ground imports ${target}`;
    if (to === 'frame' && from !== 'frame' && norm.includes('/', 'renderer/index/'.length)) return `${norm}: an area imports the frame that composes it (${target})`;
  }
  if (area === 'main' && target.startsWith('main/platform/') && !norm.startsWith('main/platform/')) {
    const allowed = target === 'main/platform/types.js' || target === 'main/platform/types' || target.startsWith('main/platform/chromium/index');
    if (!allowed) return `${norm}: business modules use only the platform interface (${target})`;
    if (target.startsWith('main/platform/chromium/') && norm !== 'main/main.ts') return `${norm}: only the composition root builds the Chromium platform`;
  }
  return null;
}

/** Every .ts, .mjs and .js file below the folders, as path (relative to the root, with "/") → text. */
export function readTree(root, folders = ['main', 'common', 'renderer']) {
  const files = new Map();
  const walk = (rel) => {
    for (const entry of fs.readdirSync(path.join(root, rel), { withFileTypes: true })) {
      const child = path.posix.join(rel, entry.name);
      if (entry.isDirectory()) walk(child);
      else if (/\.(ts|mjs|js)$/.test(entry.name)) files.set(child, fs.readFileSync(path.join(root, child), 'utf8'));
    }
  };
  for (const f of folders) if (fs.existsSync(path.join(root, f))) walk(f);
  return files;
}

export function checkTree(root, folders = ['main', 'common', 'renderer']) {
  const problems = [];
  for (const [file, source] of readTree(root, folders)) {
    for (const specifier of importsOf(source)) {
      const problem = checkImport(file, specifier);
      if (problem) problems.push(problem);
    }
  }
  return problems;
}

const RUNTIME_RE = /(?:^|[\s;])(?:import|export)(\s+type\b)?\s*([^'";]*?)\s*from\s*['"]([^'"]+)['"]|import\(\s*['"]([^'"]+)['"]\s*\)|^\s*import\s+['"]([^'"]+)['"]/gm;

/** Imports that load their target when the importer runs: `import type`, `export type` and all-type braces do not. */
export function runtimeImportsOf(source) {
  const out = [];
  for (const m of source.matchAll(RUNTIME_RE)) {
    const specifier = m[3] ?? m[4] ?? m[5];
    if (m[1]) continue;
    const names = m[2]?.trim() ?? '';
    const braces = /^\{([^}]*)\}$/.exec(names);
    if (braces) {
      const list = braces[1]
        .split(',')
        .map((n) => n.trim())
        .filter(Boolean);
      if (list.length > 0 && list.every((n) => n.startsWith('type '))) continue;
    }
    out.push(specifier);
  }
  return out;
}

/** The file a relative specifier names among the files, trying the .ts source behind a .js name. */
function resolveIn(files, from, specifier) {
  if (!specifier.startsWith('.')) return null;
  const target = path.posix.normalize(path.posix.join(path.posix.dirname(from), specifier));
  for (const candidate of [target, target.replace(/\.js$/, '.ts'), `${target}.ts`, `${target}/index.ts`]) if (files.has(candidate)) return candidate;
  return null;
}

/** Runtime import cycles among the files (path → text), each as its path back to its start. */
export function importCycles(files) {
  const graph = new Map();
  for (const [file, source] of files) {
    graph.set(file, [
      ...new Set(
        runtimeImportsOf(source)
          .map((s) => resolveIn(files, file, s))
          .filter(Boolean),
      ),
    ]);
  }
  // strongly connected components (Tarjan), then one shortest way round each
  let counter = 0;
  const index = new Map();
  const low = new Map();
  const stack = [];
  const onStack = new Set();
  const components = [];
  const visit = (v) => {
    index.set(v, counter);
    low.set(v, counter++);
    stack.push(v);
    onStack.add(v);
    for (const w of graph.get(v)) {
      if (!index.has(w)) {
        visit(w);
        low.set(v, Math.min(low.get(v), low.get(w)));
      } else if (onStack.has(w)) low.set(v, Math.min(low.get(v), index.get(w)));
    }
    if (low.get(v) !== index.get(v)) return;
    const component = [];
    let w;
    do {
      w = stack.pop();
      onStack.delete(w);
      component.push(w);
    } while (w !== v);
    if (component.length > 1 || graph.get(v).includes(v)) components.push(component.sort());
  };
  for (const file of [...graph.keys()].sort()) if (!index.has(file)) visit(file);
  return components.map((component) => {
    const members = new Set(component);
    const start = component[0];
    const previous = new Map([[start, null]]);
    const queue = [start];
    while (queue.length) {
      const v = queue.shift();
      for (const w of graph.get(v)) {
        if (w === start) {
          const way = [start];
          for (let at = v; at !== start; at = previous.get(at)) way.splice(1, 0, at);
          return [...way, start];
        }
        if (members.has(w) && !previous.has(w)) {
          previous.set(w, v);
          queue.push(w);
        }
      }
    }
    return [start, start];
  });
}

/** One problem line per runtime import cycle of the pages and of the main process. */
export function checkCycles(root, folders = ['main', 'common', 'renderer']) {
  return importCycles(readTree(root, folders)).map((cycle) => `runtime import cycle: ${cycle.join(' → ')}`);
}
