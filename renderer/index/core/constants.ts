// Sizes of the three virtual lists and of the log views.

export const PRODUCT_VIRTUAL_ROW_HEIGHT = 36;
export const PRODUCT_VIRTUAL_OVERSCAN = 8;
export const SOURCE_PRODUCT_ROW_HEIGHT = 44;
export const SOURCE_PRODUCT_OVERSCAN = 6;
export const VIDEO_PRODUCT_ROW_HEIGHT = 44;
export const VIDEO_PRODUCT_OVERSCAN = 8;
/** Every virtual list takes its scroll box as at least this many rows high. */
export const VIRTUAL_MIN_VISIBLE_ROWS = 8;

export const LOG_MAX_LINES = 500;
export const LOG_VIEW_IDS = ['logOutput', 'adminLogOutput'] as const;

/** Overlay layers, low to high; every overlay of the window takes its z-index from here. */
export const LAYERS = {
  shippingDialog: 120,
  contextMenu: 1000,
  commonDialog: 1200,
  dongxiaoOrders: 9998,
  topDialog: 9999,
  inputDialog: 10050,
  raisedMenu: 10060,
} as const;
