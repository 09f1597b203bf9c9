// Texts of an order's purchase state and of the purchase sites, shared by the rows and the dialogs.

export const PURCHASE_STATUS_LABELS: Readonly<Record<string, string>> = {
  none: '未采购',
  dispatched: '已拍单',
  placed: '已拍单',
  shipped: '已发货',
  error: '拍单失败',
};

export const PLATFORM_LABELS: Readonly<Record<string, string>> = {
  queshou: '雀手',
  '1688': '1688',
};
