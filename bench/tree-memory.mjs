// Memory of a process tree read from /proc: a process (this one unless named) and all its
// descendants, with the resident and proportional set size of each, summed.
import fs from 'node:fs';

const readOr = (file, fallback) => {
  try {
    return fs.readFileSync(file, 'utf8');
  } catch {
    return fallback;
  }
};

/** The tree's process count and its RSS and PSS in kB. */
export function treeMemory(rootPid = process.pid) {
  const children = new Map();
  for (const entry of fs.readdirSync('/proc')) {
    if (!/^\d+$/.test(entry)) continue;
    const stat = readOr(`/proc/${entry}/stat`, '');
    // the command name in parentheses may itself hold spaces
    const ppid = Number(stat.slice(stat.lastIndexOf(')') + 2).split(' ')[1]);
    if (!children.has(ppid)) children.set(ppid, []);
    children.get(ppid).push(Number(entry));
  }
  const pids = [];
  const walk = (pid) => {
    pids.push(pid);
    for (const child of children.get(pid) ?? []) walk(child);
  };
  walk(rootPid);
  let rss = 0;
  let pss = 0;
  for (const pid of pids) {
    rss += Number(/VmRSS:\s+(\d+)/.exec(readOr(`/proc/${pid}/status`, ''))?.[1] ?? 0);
    pss += Number(/Pss:\s+(\d+)/.exec(readOr(`/proc/${pid}/smaps_rollup`, ''))?.[1] ?? 0);
  }
  return { processes: pids.length, rss, pss };
}

/** Memory once the tree has settled: two readings a second apart that differ by under 2%. */
export async function settled(rootPid = process.pid) {
  let last = treeMemory(rootPid);
  for (let i = 0; i < 10; i += 1) {
    await new Promise((resolve) => setTimeout(resolve, 1000));
    const next = treeMemory(rootPid);
    if (next.processes === last.processes && Math.abs(next.pss - last.pss) < last.pss * 0.02) return next;
    last = next;
  }
  return last;
}

export const mb = (kb) => `${(kb / 1024).toFixed(0)} MB`;

export const showMemory = (label, m) => console.log(`${label.padEnd(24)} ${String(m.processes).padStart(3)} processes  RSS ${mb(m.rss).padStart(8)}  PSS ${mb(m.pss).padStart(8)}`);
