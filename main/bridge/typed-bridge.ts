// The platform's bridge seen through the contract: a channel takes only a handler of its own
// kind that answers the contract's reply, so a role cannot drift between pages and here.
// Payloads stay unknown: they come from pages and are read defensively (payload.ts).
import type { ChannelOfKind, MemberOfChannel, ReplyOf } from '../../common/bridge-contract.js';
import type { Bridge, BridgeCaller, Disposable, JsonText } from '../platform/types.js';

/** The contract's reply, or JSON text that stands for one. */
type RoleReply<C extends string> = ReplyOf<MemberOfChannel<C>> | JsonText<ReplyOf<MemberOfChannel<C>>>;

export type RoleHandler<C extends string> = (payload: unknown, caller: BridgeCaller) => RoleReply<C> | Promise<RoleReply<C>>;

export interface TypedBridge {
  handle<C extends ChannelOfKind<'request'>>(channel: C, handler: RoleHandler<C>): Disposable;
  handleWrapped<C extends ChannelOfKind<'wrapped'>>(channel: C, handler: RoleHandler<C>): Disposable;
  on<C extends ChannelOfKind<'notice'>>(channel: C, listener: (payload: unknown, caller: BridgeCaller) => void): Disposable;
}

/** Types only: the same object, with its registrations checked against the contract. */
export function typedBridge(bridge: Bridge): TypedBridge {
  return bridge;
}
