// What a failed load of the login page most likely means, for users on their own network.

const HINTS: readonly { readonly code: number; readonly contains: string; readonly hint: string }[] = [
  { code: -105, contains: 'NAME_NOT_RESOLVED', hint: '域名解析失败，请检查网络/DNS' },
  { code: -106, contains: 'INTERNET_DISCONNECTED', hint: '本机没有联网' },
  { code: -118, contains: 'TIMED_OUT', hint: '连接超时，请检查网络或代理' },
  { code: -202, contains: 'CERT', hint: '证书校验失败，请检查系统时间或杀毒软件的 HTTPS 拦截' },
  { code: -102, contains: 'CONNECTION_REFUSED', hint: '连接被拒绝，可能是代理/防火墙拦截' },
];

/** The first row whose code is the error code or whose text the description holds; "" for none. */
export function loginLoadFailureHint(errorCode: unknown, errorDescription: unknown): string {
  const description = String(errorDescription ?? '').toUpperCase();
  const code = Number(errorCode);
  return HINTS.find((row) => row.code === code || description.includes(row.contains))?.hint ?? '';
}
