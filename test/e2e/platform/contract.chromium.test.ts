// The platform contract on Chromium: real pages built for the test and a fake https site.
import path from 'node:path';
import { clickIn, pressKey, type ChromiumPlatform } from '../../../main/platform/chromium/index.js';
import { appPageUrl, type AppWindow, type PageContents } from '../../../main/platform/types.js';
import { definePlatformContract, type Answer, type ContractPlatform } from '../../contract/platform-contract.js';
import { removeTempDir } from '../../helpers/temp-dirs.js';
import { buildTestPages, closedPort, eventually, startFakeSite, startPlatform, tempDir } from './harness.js';

// Runs in the calling frame: the page-side bridge where the page has one, else the raw binding
// any frame can see. A barrier request after a notice says the notice has been handled.
const CALL = `(async (kind, channel, payload) => {
  const ipc = window.velloran ?? window.__velloranIpc;
  const raw = window.__velloranIpcCall;
  try {
    if (ipc && kind === 'send') {
      ipc.send(channel, payload);
      await ipc.invoke('contract-barrier').catch(() => undefined);
      return { ok: true };
    }
    if (ipc) return { ok: true, value: await ipc.invoke(channel, payload) };
    if (typeof raw !== 'function') return { ok: false, message: 'no way to the bridge' };
    const answer = await raw({ kind, channel, payload });
    if (kind === 'send' || answer?.ok) return { ok: true, value: answer?.value };
    return { ok: false, message: answer ? answer.message : 'no answer' };
  } catch (error) {
    return { ok: false, message: String(error?.message ?? error) };
  }
})`;

// The same call from an iframe on the application's origin inside the page: a document written
// in place, since no application address ever loads in a frame below the top one.
const inNestedFrame = (call: string) => `(() => {
  const frame = document.createElement('iframe');
  frame.srcdoc = '<p>nested</p>';
  const answer = new Promise((resolve, reject) => {
    frame.onload = () => {
      try { resolve(frame.contentWindow.eval(${JSON.stringify(call)})); } catch (error) { reject(error); }
    };
  });
  document.body.appendChild(frame);
  return answer.finally(() => frame.remove());
})()`;

let markers = 0;

function drive(platform: ChromiumPlatform, downloadsDir: string): ContractPlatform {
  const answeredBoxes = new WeakSet<AppWindow>();
  const run = (contents: PageContents, frame: 'top' | 'nested' | undefined, kind: string, channel: string, payload: unknown) => {
    const call = `${CALL}(${JSON.stringify(kind)}, ${JSON.stringify(channel)}, ${JSON.stringify(payload ?? null)})`;
    return contents.executeJavaScript<Answer>(frame === 'nested' ? inNestedFrame(call) : call);
  };
  return {
    platform,
    invoke: ({ contents, frame }, channel, payload) => run(contents, frame, 'invoke', channel, payload),
    async notify({ contents, frame }, channel, payload) {
      await run(contents, frame, 'send', channel, payload);
    },
    async subscribe(contents, channel) {
      const key = `__contract_${++markers}`;
      await contents.executeJavaScript(`window[${JSON.stringify(key)}] = []; velloran.subscribe(${JSON.stringify(channel)}, (p) => window[${JSON.stringify(key)}].push(p)), true`);
      return () => contents.executeJavaScript<unknown[]>(`window[${JSON.stringify(key)}]`);
    },
    async openView(host, url) {
      const created = new Promise<PageContents>((resolve) => {
        const sub = platform.windows.onContentsCreated((c) => {
          if (c.kind !== 'view' || c.hostWindow !== host) return;
          sub.dispose();
          resolve(c);
        });
      });
      await host.contents.loadPage('view-host', { src: url });
      return created;
    },
    async requestWindowOpen(contents, url) {
      // a page opens windows only while the user acts: a real click on a button that opens one
      const marker = 'F9';
      const reported = new Promise<void>((resolve) => {
        const sub = contents.onBeforeInput((input) => {
          if (input.key !== marker || input.type !== 'keyDown') return;
          sub.dispose();
          resolve();
        });
      });
      const id = `contract-open-${++markers}`;
      await contents.executeJavaScript(
        `(() => { const b = document.createElement('button'); b.id = ${JSON.stringify(id)}; b.textContent = 'open'; b.style.cssText = 'position:fixed;left:0;top:0;z-index:2147483647;width:120px;height:40px'; b.onclick = () => { window.open(${JSON.stringify(url)}, '_blank', 'popup'); b.remove(); }; document.body.appendChild(b); return true; })()`,
      );
      await clickIn(platform, contents, `#${id}`);
      // a real key reported after the click: once it is in, so is the request
      await pressKey(platform, contents, marker);
      await reported;
    },
    refusedAddress: async () => `http://127.0.0.1:${await closedPort()}/`,
    downloadsDir,
    async pageDownload(contents, text, suggestedName) {
      await contents.executeJavaScript(`(() => {
        const a = document.createElement('a');
        a.href = URL.createObjectURL(new Blob([${JSON.stringify(text)}]));
        a.download = ${JSON.stringify(suggestedName)};
        document.body.appendChild(a);
        a.click();
        a.remove();
        return true;
      })()`);
    },
    async answerMessageBox(answer) {
      // test runs ask in the application's own box: the user presses one of its buttons or closes it
      // a box answered a moment ago may not have gone yet
      const isNew = (w: AppWindow) => !answeredBoxes.has(w) && !w.isDestroyed() && w.contents.getURL().startsWith(appPageUrl('message-box'));
      const box = await eventually(() => platform.windows.all().find(isNew) ?? null, Boolean);
      answeredBoxes.add(box!);
      await eventually(
        () => box!.contents.executeJavaScript<number>('document.querySelectorAll("#boxButtons button[data-index]").length').catch(() => 0),
        (n) => n > 0,
      );
      if (answer === 'close') box!.close();
      else await clickIn(platform, box!.contents, `#boxButtons button[data-index="${answer}"]`);
    },
  };
}

definePlatformContract('Chromium', async () => {
  const dir = tempDir('contract');
  const pages = await buildTestPages(dir);
  const site = await startFakeSite(dir);
  const started: ChromiumPlatform[] = [];
  return {
    bridgeScript: pages.bridgeScript,
    siteUrl: site.url,
    async start(profile = 'main') {
      const userDataDir = path.join(dir, `user-${profile}`);
      const platform = startPlatform(userDataDir, pages.pagesDir, site);
      started.push(platform);
      await platform.whenReady();
      // where startPlatform points the downloads
      return drive(platform, path.join(userDataDir, 'downloads'));
    },
    async dispose() {
      for (const platform of started) await platform.app.quit().catch(() => undefined);
      await site.close();
      removeTempDir(dir);
    },
  };
});
