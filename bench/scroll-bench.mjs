// The scroll benchmark of a 44 px-row list page, shared by the source list and the video list:
// 100,000 rows scrolled top to bottom one step a display frame, then a stretch at a wheel's
// pace. The page's own scroll render runs in its animation frame and is timed there with the
// layout it causes, in stretches that take turns with the recycle floor in the same page and
// CSS. Prints the median and the 95th percentile per frame, the floor's and their ratio.
import fs from 'node:fs';
import os from 'node:os';
import path from 'node:path';
import { build } from 'esbuild';
import { benchPlatformOptions, importBundledEntry, root } from './bundle.mjs';

// quick mode: one short round, for the test command
const QUICK = process.argv.includes('--quick') || process.env.VELLORAN_BENCH_QUICK === '1';
export const ROWS = Number(process.env.BENCH_ROWS || 100_000);
// px per frame: the whole list in about 500 frames
const STEP = Number(process.env.BENCH_STEP || Math.ceil((ROWS * 44) / 500));

// Times every animation-frame callback asked for while a stretch is measured, with its layout;
// the loop itself runs on the untimed frames.
const FRAME_LOOP = `
// the floor: a hidden copy of the list's box after it, whose copied rows only get new texts and filler heights
const floorWrap = document.querySelector(WRAP).cloneNode(true);
floorWrap.classList.add('bench-floor');
floorWrap.querySelector('tbody').removeAttribute('id');
floorWrap.style.display = 'none';
document.querySelector(WRAP).after(floorWrap);
/** The floor's rows for its scroll offset (copies of the list's, made at its first frame), its fillers set. */
function floorWindow(overscan) {
  const body = floorWrap.querySelector('tbody');
  if (!body.rows.length) body.append(...Array.from(document.querySelector(WRAP).querySelector('tbody').rows, (row) => row.cloneNode(true)));
  const rows = Array.from(body.querySelectorAll(ROW));
  const fillers = body.querySelectorAll('.virtual-spacer td');
  const start = Math.max(0, Math.min(TOTAL - rows.length, Math.floor(floorWrap.scrollTop / 44) - overscan));
  if (fillers[0]) fillers[0].style.height = start * 44 + 'px';
  if (fillers[1]) fillers[1].style.height = (TOTAL - start - rows.length) * 44 + 'px';
  return { rows, start };
}
const rawFrame = window.requestAnimationFrame.bind(window);
let measuring = null;
let layoutOf = null;
let renders = 0;
const times = { table: [], floor: [] };
window.requestAnimationFrame = (callback) => rawFrame((stamp) => {
  const started = performance.now();
  callback(stamp);
  void layoutOf?.offsetHeight;
  if (measuring) { times[measuring].push(performance.now() - started); renders++; }
});
const nextFrame = () => new Promise((resolve) => rawFrame(resolve));
// scrolls from the top, one step a frame, in stretches that take turns with the floor
window.runScroll = async (step, frames, stretch) => {
  const wrap = document.querySelector(WRAP);
  const views = { table: wrap, floor: floorWrap };
  times.table = [];
  times.floor = [];
  wrap.scrollTop = 0;
  floorWrap.scrollTop = 0;
  render();
  const atEnd = (w) => w.scrollTop + w.clientHeight >= w.scrollHeight - 1;
  let done = 0;
  while (done < frames) {
    for (const which of ['table', 'floor']) {
      const w = views[which];
      wrap.style.display = which === 'table' ? '' : 'none';
      floorWrap.style.display = which === 'floor' ? '' : 'none';
      layoutOf = w;
      // the switch itself lays out the shown list: the stretch starts from there
      void w.offsetHeight;
      await nextFrame();
      measuring = which;
      for (let n = 0; n < stretch && (which === 'floor' || done < frames); n++) {
        if (atEnd(w)) { if (which === 'table') { done = frames; break; } w.scrollTop = 0; }
        const before = renders;
        w.scrollTop = Math.min(w.scrollTop + step, w.scrollHeight);
        // what the list's scroll listener does
        if (which === 'table') scheduleRender();
        else requestAnimationFrame(floorFrame);
        for (let k = 0; k < 4 && renders === before; k++) await nextFrame();
        if (which === 'table') done++;
      }
      measuring = null;
    }
  }
  wrap.style.display = '';
  floorWrap.style.display = 'none';
  return { times: times.table, floor: times.floor, end: wrap.scrollTop, rows: wrap.querySelectorAll(ROW).length };
};
window.benchReady = true;
`;

const percentile = (sorted, p) => sorted[Math.min(sorted.length - 1, Math.floor((sorted.length * p) / 100))];

/**
 * `pageCode` is the page's module text: it imports the list's styles and module, fills the
 * state, and defines `render` (a whole draw), `scheduleRender` (the scroll listener's call) and
 * `floorFrame` (the floor's draw, which takes its rows from `floorWindow(overscan)`). `row`
 * selects the drawn rows inside the list's box.
 */
export async function runScrollBench({ name, label, markup, pageCode, wrap, row }) {
  const { createChromiumPlatform, APP_ORIGIN } = await importBundledEntry(
    name,
    "export { createChromiumPlatform } from './main/platform/chromium/index.ts';\nexport { APP_ORIGIN } from './main/platform/types.ts';\n",
  );
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), `velloran-bench-${name}-`));
  // the application's pages load only in windows made with a bridge script
  const bridgeScript = path.join(dir, 'bridge.js');
  fs.writeFileSync(bridgeScript, '');
  const pageDir = path.join(dir, 'pages', name);
  fs.mkdirSync(pageDir, { recursive: true });
  fs.writeFileSync(
    path.join(pageDir, 'index.html'),
    `<!doctype html><meta charset="utf-8"><title>${name}</title><link rel="stylesheet" href="index.css">
<body style="height:100vh;display:flex;flex-direction:column;margin:0">${markup}<script src="index.js"></script></body>`,
  );
  await build({
    stdin: {
      contents: `${pageCode}\nconst WRAP = ${JSON.stringify(wrap)};\nconst ROW = ${JSON.stringify(row)};\nconst TOTAL = ${ROWS};\n${FRAME_LOOP}`,
      resolveDir: root,
      sourcefile: `${name}-page.ts`,
      loader: 'ts',
    },
    bundle: true,
    format: 'iife',
    target: 'chrome120',
    outfile: path.join(pageDir, 'index.js'),
    logLevel: 'warning',
  });

  const platform = createChromiumPlatform(benchPlatformOptions(dir, path.join(dir, 'pages')));
  try {
    await platform.whenReady();
    const win = platform.windows.create({ width: 1440, height: 900, bridgeScript });
    await win.contents.loadURL(`${APP_ORIGIN}/${name}/index.html`);
    const deadline = Date.now() + 30_000;
    while (!(await win.contents.executeJavaScript('window.benchReady === true').catch(() => false))) {
      if (Date.now() > deadline) throw new Error('the bench page did not load');
      await new Promise((r) => setTimeout(r, 50));
    }
    const pass = async (title, step, frames) => {
      const { times, floor, end } = await win.contents.executeJavaScript(`window.runScroll(${step}, ${frames}, 50)`);
      if (!times.length || !floor.length) throw new Error(`${title}: no scroll frame rendered: is the page in the background?`);
      const sorted = [...times].sort((a, b) => a - b);
      const floorSorted = [...floor].sort((a, b) => a - b);
      const [m, p95, fm, fp95] = [percentile(sorted, 50), percentile(sorted, 95), percentile(floorSorted, 50), percentile(floorSorted, 95)];
      console.log(`${title}: ${times.length} frames of ${step} px, to ${end} px, in stretches of 50 taking turns with the floor`);
      console.log(`  redraw per frame (render and layout): median ${m.toFixed(2)} ms, p95 ${p95.toFixed(2)} ms, max ${sorted.at(-1).toFixed(2)} ms`);
      console.log(`  recycle floor, the drawn rows given new texts and filler heights: median ${fm.toFixed(2)} ms, p95 ${fp95.toFixed(2)} ms`);
      console.log(`  ratio to the floor: median ${(m / fm).toFixed(2)}, p95 ${(p95 / fp95).toFixed(2)}`);
    };
    console.log(`${label} of ${ROWS} rows (${ROWS * 44} px)`);
    // every frame draws rows none of which were drawn before: the worst case
    await pass('top to bottom', STEP, QUICK ? 60 : Infinity);
    // a wheel's pace, three rows a frame: most drawn rows stay in place
    await pass('wheel pace, first 1000 frames', 132, QUICK ? 60 : 1000);
  } finally {
    await platform.app.quit();
    fs.rmSync(dir, { recursive: true, force: true });
  }
}
