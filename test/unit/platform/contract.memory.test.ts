// The platform contract on the in-memory double: its simulated pages act through its test hooks.
import path from 'node:path';
import { vi } from 'vitest';
import { tempDir } from '../../helpers/temp-dirs.js';
import { createMemoryPlatform, createMemoryProfile, type MemoryPlatform, type MemoryProfile, type MessageBoxAnswer } from '../../../main/platform/memory/index.js';
import { definePlatformContract, SITE_TITLES, type Answer, type ContractPlatform } from '../../contract/platform-contract.js';

const SITE = 'https://shop.fake-weixin.test';

function drive(p: MemoryPlatform, downloadsDir: string): ContractPlatform {
  const from = (frame: 'top' | 'nested' | undefined) => (frame === 'nested' ? 'sub' : 'main');
  // each box waits for the user, as a real one does
  const boxesUp: ((answer: MessageBoxAnswer) => void)[] = [];
  p.test.answerMessageBoxes(() => new Promise((resolve) => boxesUp.push(resolve)));
  return {
    platform: p,
    invoke: ({ contents, frame }, channel, payload) =>
      p.test.invoke(channel, payload, { contents, fromFrame: from(frame) }).then(
        (value): Answer => ({ ok: true, value }),
        (error: Error): Answer => ({ ok: false, message: error.message }),
      ),
    async notify({ contents, frame }, channel, payload) {
      p.test.notify(channel, payload, { contents, fromFrame: from(frame) });
    },
    async subscribe(contents, channel) {
      // the double records every push; the page hears those after it subscribed
      const since = p.test.pushes(contents).length;
      return async () =>
        p.test
          .pushes(contents)
          .slice(since)
          .filter((push) => push.channel === channel)
          .map((push) => push.payload);
    },
    async openView(host, url) {
      await host.contents.loadPage('view-host');
      return p.test.attachView(host, { url });
    },
    async requestWindowOpen(contents, url) {
      p.test.requestWindowOpen(contents, { url, disposition: 'new-window' });
    },
    async refusedAddress(contents) {
      p.test.failNextLoad(contents, { errorCode: -102 });
      return 'http://127.0.0.1:9/';
    },
    downloadsDir,
    async pageDownload(contents, text, suggestedName) {
      await p.test.pageDownload(contents, new TextEncoder().encode(text), suggestedName);
    },
    async answerMessageBox(answer) {
      await vi.waitFor(() => {
        if (!boxesUp.length) throw new Error('no message box is up');
      });
      boxesUp.shift()!(answer);
    },
  };
}

definePlatformContract('the in-memory double', async () => {
  const profiles = new Map<string, MemoryProfile>();
  return {
    bridgeScript: '/app/dist/bridge/velloran.js',
    siteUrl: (path) => `${SITE}${path}`,
    async start(profile = 'main') {
      if (!profiles.has(profile)) profiles.set(profile, createMemoryProfile());
      const downloadsDir = path.join(tempDir('memory-contract'), 'downloads');
      const p = createMemoryPlatform({ profile: profiles.get(profile), downloadsDir });
      p.test.answerTitles((url) => (url.startsWith(`${SITE}/`) ? SITE_TITLES[new URL(url).pathname] : undefined));
      return drive(p, downloadsDir);
    },
    dispose: async () => undefined,
  };
});
