// A page's DevTools target and every frame target auto-attached below it (out-of-process
// iframes). playwright's own sessions cannot flatten a second client, so children are reached
// with Target.sendMessageToTarget and answer in Target.receivedMessageFromTarget.
import type { CDPSession } from 'playwright-core';

type Params = Record<string, unknown>;
type Handler = (params: unknown) => void;

export interface CdpTarget {
  readonly targetId: string;
  readonly type: string;
  /** The address it was attached for ("" for the root). */
  readonly url: string;
  readonly parent: CdpTarget | null;
  /** Rejects when the target goes away before it answers. */
  send<T = unknown>(method: string, params?: Params): Promise<T>;
  on<T = unknown>(event: string, handler: (params: T) => void): void;
  isDetached(): boolean;
}

export interface CdpTree {
  readonly root: CdpTarget;
  targets(): readonly CdpTarget[];
  dispose(): void;
}

interface Channel {
  send(method: string, params?: Params): Promise<unknown>;
  on<T = unknown>(event: string, handler: (params: T) => void): void;
}

interface Node extends CdpTarget {
  readonly channel: Channel;
  readonly children: Map<string, Node>;
  detach(): void;
}

/**
 * `setup` runs on every frame target before it may run any script (the target waits for the
 * debugger), so interception and page scripts are in place for its first request.
 */
export function attachTree(session: CDPSession, rootTargetId: string, setup: (target: CdpTarget) => Promise<void>, log: (text: string) => void): CdpTree {
  const all = new Set<Node>();
  let disposed = false;

  const makeNode = (targetId: string, type: string, url: string, parent: Node | null, channel: Channel, onDetach: () => void): Node => {
    let detached = false;
    const children = new Map<string, Node>();
    const node: Node = {
      targetId,
      type,
      url,
      parent,
      channel,
      children,
      send: <T>(method: string, params?: Params) => (detached ? Promise.reject(new Error(`target ${targetId} detached`)) : (channel.send(method, params) as Promise<T>)),
      on: (event, handler) => channel.on(event, handler),
      isDetached: () => detached,
      detach() {
        if (detached) return;
        detached = true;
        all.delete(node);
        for (const child of children.values()) child.detach();
        children.clear();
        onDetach();
      },
    };
    all.add(node);
    channel.on('Target.attachedToTarget', (event: { sessionId: string; targetInfo: { targetId: string; type: string; url?: string } }) => {
      void attachChild(node, event.sessionId, event.targetInfo);
    });
    channel.on('Target.detachedFromTarget', (event: { sessionId: string }) => {
      const child = children.get(event.sessionId);
      children.delete(event.sessionId);
      child?.detach();
    });
    return node;
  };

  const childChannel = (parent: Node, sessionId: string): { channel: Channel; close(): void } => {
    let nextId = 1;
    const pending = new Map<number, { resolve(v: unknown): void; reject(e: Error): void; method: string }>();
    const handlers = new Map<string, Set<Handler>>();
    parent.channel.on('Target.receivedMessageFromTarget', (event: { sessionId: string; message: string }) => {
      if (event.sessionId !== sessionId) return;
      let message: { id?: number; method?: string; params?: unknown; result?: unknown; error?: { message: string } };
      try {
        message = JSON.parse(event.message);
      } catch {
        return;
      }
      if (typeof message.id === 'number') {
        const call = pending.get(message.id);
        pending.delete(message.id);
        if (!call) return;
        if (message.error) call.reject(new Error(`${call.method}: ${message.error.message}`));
        else call.resolve(message.result);
        return;
      }
      if (message.method) for (const h of [...(handlers.get(message.method) ?? [])]) h(message.params ?? {});
    });
    return {
      channel: {
        send(method, params = {}) {
          const id = nextId++;
          return new Promise((resolve, reject) => {
            pending.set(id, { resolve, reject, method });
            parent.channel.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method, params }) }).catch((error: Error) => {
              pending.delete(id);
              reject(error);
            });
          });
        },
        on(event, handler) {
          let set = handlers.get(event);
          if (!set) handlers.set(event, (set = new Set()));
          set.add(handler as Handler);
        },
      },
      close() {
        for (const call of pending.values()) call.reject(new Error(`${call.method}: target closed`));
        pending.clear();
        handlers.clear();
      },
    };
  };

  const attachChild = async (parent: Node, sessionId: string, info: { targetId: string; type: string; url?: string }) => {
    if (disposed || parent.isDetached()) return;
    const { channel, close } = childChannel(parent, sessionId);
    const child = makeNode(info.targetId, info.type, info.url ?? '', parent, channel, close);
    parent.children.set(sessionId, child);
    try {
      if (info.type === 'iframe') await setup(child);
    } catch (error) {
      if (!child.isDetached()) log(`frame target ${info.targetId} not prepared: ${(error as Error).message}`);
    }
    // every auto-attached target waits for us, workers included
    await channel.send('Runtime.runIfWaitingForDebugger').catch(() => undefined);
  };

  const rootChannel: Channel = {
    send: (method, params) => session.send(method as never, params as never) as Promise<unknown>,
    on: (event, handler) => void session.on(event as never, handler as never),
  };
  const root = makeNode(rootTargetId, 'page', '', null, rootChannel, () => undefined);

  return {
    root,
    targets: () => [...all],
    dispose() {
      disposed = true;
      root.detach();
      void session.detach().catch(() => undefined);
    },
  };
}
