// The purchase fields the window's registration writes.

export interface RegisterForm {
  readonly orderNo: string;
  readonly amount: string;
  readonly shipNo: string;
  readonly source: string;
}

export interface PurchasePatchFields {
  readonly purchase_order: string;
  readonly purchase_status: 'placed';
  readonly source_url: string;
  readonly purchase_account: string;
  readonly dispatch_status: 'dispatched';
  readonly dispatch_account: string;
  readonly dispatch_time: string;
  readonly dispatch_note: string;
  readonly ship_no?: string;
  readonly purchase_amount?: number;
}

const two = (n: number) => String(n).padStart(2, '0');

/** Local time as YYYY-MM-DD HH:MM:SS. */
export function localStamp(at: Date): string {
  return `${at.getFullYear()}-${two(at.getMonth() + 1)}-${two(at.getDate())} ${two(at.getHours())}:${two(at.getMinutes())}:${two(at.getSeconds())}`;
}

export function buildPurchasePatch(form: RegisterForm, account: string, auto: boolean, at: Date): PurchasePatchFields {
  const amountText = form.amount.trim();
  const amount = amountText ? Number(amountText) : NaN;
  const shipNo = form.shipNo.trim();
  return {
    purchase_order: form.orderNo.trim(),
    purchase_status: 'placed',
    source_url: form.source.trim(),
    purchase_account: account,
    dispatch_status: 'dispatched',
    dispatch_account: account,
    dispatch_time: localStamp(at),
    dispatch_note: auto ? '支付成功自动登记' : '拍单窗口手动登记',
    ...(shipNo ? { ship_no: shipNo } : {}),
    ...(amountText && Number.isFinite(amount) ? { purchase_amount: amount } : {}),
  };
}
