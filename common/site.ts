// The registrable part of a host name, as cookies and SameSite count it, without a suffix list:
// two labels, or three under the second-level suffixes sellers' sites use.
const TWO_LABEL_SUFFIXES = new Set(['com.cn', 'net.cn', 'org.cn', 'gov.cn', 'edu.cn', 'ac.cn', 'com.hk', 'com.tw', 'com.sg', 'co.uk', 'co.jp', 'com.au']);

export function siteOf(host: string): string {
  const h = host.replace(/^\./, '').replace(/\.$/, '').toLowerCase();
  if (/^[\d.]+$/.test(h) || h.includes(':')) return h;
  const labels = h.split('.');
  const take = labels.length >= 3 && TWO_LABEL_SUFFIXES.has(labels.slice(-2).join('.')) ? 3 : 2;
  return labels.slice(-take).join('.');
}

/**
 * Whether `host` (a host name or a cookie's domain, a leading dot ignored) is `domain` itself or
 * a host below it: "channels.weixin.qq.com" is within "qq.com", "notqq.com" is not.
 */
export function withinDomain(host: string, domain: string): boolean {
  const bare = (text: string) => text.replace(/^\./, '').replace(/\.$/, '').toLowerCase();
  const h = bare(host);
  const d = bare(domain);
  return h === d || h.endsWith(`.${d}`);
}
