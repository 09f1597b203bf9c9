// The bridge contract at the type level: the lines marked @ts-expect-error must not compile
// (tsconfig.test.json checks them), so a page or a handler that drifts from the contract fails
// the type check.
import { describe, expect, expectTypeOf, it } from 'vitest';
import type { EnterAppResult, PublicAccount } from '../../../common/account.js';
import { isWrappedFailure, VELLORAN_BRIDGE as B, type PageReplyOf, type RequestOf, type VelloranApi, type WrappedFailure } from '../../../common/bridge-contract.js';
import type { TypedBridge } from '../../../main/bridge/typed-bridge.js';

// never called: only compiled
export function pageCalls(api: VelloranApi): void {
  void api.backendRequest({ method: 'GET', requestPath: '/api/shops' });
  // @ts-expect-error the backend request takes a ProxyRequest, not a path
  void api.backendRequest('/api/shops');
  // @ts-expect-error the token is required
  void api.saveServerToken();
  // @ts-expect-error the snapshot takes no payload
  void api.getConfigSnapshot('all');
  // @ts-expect-error only the three workspace folders open
  void api.openWorkspaceFolder('downloads');
  // @ts-expect-error keep-on-top takes a boolean
  void api.setKeepOnTop('on');
  void api.signOut();
  void api.signOut({ forget: true });

  void api.getConfigSnapshot().then((snapshot) => {
    const configPath: string = snapshot.configPath;
    const baseUrl: string = snapshot.config.server.baseUrl;
    // @ts-expect-error the snapshot has no such field
    void snapshot.configFile;
    void [configPath, baseUrl];
  });
  void api.getBackendStatus().then((status) => {
    const endpoint: string | null | undefined = status.endpoint;
    // @ts-expect-error the backend status has no port
    void status.port;
    void endpoint;
  });
  void api.enterMainWindow().then((reply) => {
    // @ts-expect-error a wrapped request may answer its failure, which has no needUpdate
    void reply.needUpdate;
    if (!isWrappedFailure(reply)) void reply.needUpdate;
  });
  void api.forgetAccount('seller01').then((reply) => {
    if (reply.success === false) return;
    const accounts: PublicAccount[] = reply.accounts;
    // @ts-expect-error pages never see a password
    void accounts[0].password;
  });
  api.onBackendExit((event) => {
    const code: number | null = event.code;
    // @ts-expect-error an exit event carries no text
    void event.text;
    void code;
  });
  // @ts-expect-error a notice answers nothing
  void api.purchaseLog('line').then;
}

// never called: only compiled
export function mainRegistrations(bridge: TypedBridge): void {
  bridge.handle(B.copyText.channel, () => ({ ok: true }));
  // @ts-expect-error copy text answers {ok: true}
  bridge.handle(B.copyText.channel, () => ({ ok: 'yes' }));
  // @ts-expect-error the snapshot answers every field of ConfigSnapshot
  bridge.handle(B.getConfigSnapshot.channel, () => ({ configPath: '' }));
  // @ts-expect-error a wrapped role is registered as wrapped
  bridge.handle(B.signIn.channel, () => ({ success: false, message: '' }));
  // @ts-expect-error a plain request is not wrapped
  bridge.handleWrapped(B.revealPath.channel, () => '');
  // @ts-expect-error no member travels on this channel
  bridge.handle('config:snapshots', () => null);
  // @ts-expect-error a request is no notice
  bridge.on(B.copyText.channel, () => undefined);
  bridge.on(B.purchaseLog.channel, () => undefined);
}

describe('the bridge contract', () => {
  it('types wrapped replies with their failure and optional payloads as optional', () => {
    expectTypeOf<PageReplyOf<'enterMainWindow'>>().toEqualTypeOf<EnterAppResult | WrappedFailure>();
    expectTypeOf<Parameters<VelloranApi['signOut']>>().toEqualTypeOf<[payload?: RequestOf<'signOut'>]>();
    expectTypeOf<Parameters<VelloranApi['getConfigSnapshot']>>().toEqualTypeOf<[]>();
  });

  it('gives every member a channel of its own', () => {
    const channels = Object.values(B).map((m) => m.channel);
    expect(new Set(channels).size).toBe(channels.length);
  });

  it('tells a wrapped failure from a reply', () => {
    expect(isWrappedFailure({ success: false, ok: false, message: '读取账号文件失败' })).toBe(true);
    expect(isWrappedFailure({ success: false, message: '未找到该账号' })).toBe(false);
    expect(isWrappedFailure({ ok: true, reused: true })).toBe(false);
    expect(isWrappedFailure(null)).toBe(false);
  });
});
