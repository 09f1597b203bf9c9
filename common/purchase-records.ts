// The purchasing records that cross the bridge: purchase-site login, the purchase window,
// the purchase-order viewer, the order-list probe and the orders-changed event.

export interface PurchaseLoginRequest {
  /** "1688"; any other value means the sourcing site queshou. */
  readonly platform?: string;
  /** The account's remark name. */
  readonly name?: string;
}

export interface PurchaseLoginStatus {
  readonly running: boolean;
  readonly platform: string;
  readonly status: 'idle' | 'running' | 'success' | 'failed' | 'cancelled';
  readonly message: string;
  readonly url: string;
  /** Non-empty only in the update of a success. */
  readonly cookies: readonly unknown[];
}

export interface PurchaseWindowRequest {
  /** The order's key; required. */
  readonly key?: string;
  /** The 1688 offer link. */
  readonly source?: string;
  readonly account?: string;
  readonly cookies?: readonly unknown[];
  readonly addressNote?: string;
}

export interface PurchaseViewRequest {
  /** An http or https address of a 1688 order-detail page. */
  readonly url?: string;
  readonly cookies?: readonly unknown[];
  readonly fallbackUrls?: readonly string[];
}

export interface PurchaseWindowReply {
  readonly ok: boolean;
  readonly reused?: boolean;
  readonly message?: string;
}

export interface PurchaseListProbe {
  readonly ok: true;
  readonly data: {
    readonly ready: boolean;
    readonly url: string;
    readonly title?: string;
    readonly needLogin?: boolean;
    /** At most 12 ids of 14 or more digits. */
    readonly orderIds: readonly string[];
    /** The order number on the source offer's row, or "". */
    readonly matched?: string;
    readonly sourceFound?: boolean;
    readonly amount?: number;
  };
}

/** Sent to the purchase-order viewer alone. */
export interface ViewerTabEvent {
  readonly url: string;
  readonly fallbackUrls?: readonly string[];
}

export interface OrdersChangedEvent {
  /** Milliseconds since 1970-01-01 UTC. */
  readonly at: number;
}
