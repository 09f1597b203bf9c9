// The page script of the list probe: reads a 1688 order-list page and answers what it shows.
// Everything it needs lives inside the one function, since its source text is what runs.

export interface ListProbeResult {
  readonly ready: boolean;
  readonly url?: string;
  readonly title?: string;
  readonly needLogin?: boolean;
  readonly orderIds?: string[];
  readonly matched?: string;
  readonly sourceFound?: boolean;
  readonly amount?: number;
}

// the main process has no page types: only what the script touches
interface ProbeElement {
  readonly outerHTML: string;
  readonly parentElement: ProbeElement | null;
  getAttribute(name: string): string | null;
}
interface ProbePage {
  readonly document: {
    readonly body: (ProbeElement & { innerHTML: string; innerText: string }) | null;
    readonly title: string;
    querySelectorAll(selector: string): ArrayLike<ProbeElement>;
  };
  readonly location: { readonly href: string };
}

function probeListPage(offerId: string, signinHost: string): ListProbeResult {
  const { document, location } = globalThis as unknown as ProbePage;
  const body = document.body;
  if (!body) return { ready: false };
  let markup = '';
  try {
    markup = body.innerHTML || '';
  } catch {
    markup = '';
  }
  const text = body.innerText || '';
  const url = location.href;
  const title = document.title || '';
  const where = `${url} ${title}`.toLowerCase();
  const needLogin = [signinHost.toLowerCase(), 'member/signin', '请登录', '扫码登录'].some((w) => w && where.includes(w));
  const orderIds: string[] = [];
  const collect = (re: RegExp) => {
    for (const m of markup.matchAll(re)) {
      if (orderIds.length >= 12) return;
      if (!orderIds.includes(m[1])) orderIds.push(m[1]);
    }
  };
  collect(/order[Ii]d[=:](\d{14,})/g);
  collect(/order_id[=:](\d{14,})/g);
  let matched = '';
  let sourceFound = false;
  if (offerId) {
    sourceFound = markup.includes(`offer/${offerId}`);
    try {
      const link = Array.from(document.querySelectorAll('a')).find((a) => (a.getAttribute('href') || '').includes(`offer/${offerId}`));
      let el: ProbeElement | null = link ?? null;
      for (let i = 0; el && i < 14; i++, el = el.parentElement) {
        const m = /order[Ii]d[=:](\d{14,})/.exec(el.outerHTML);
        if (m) {
          matched = m[1];
          break;
        }
      }
    } catch {
      matched = '';
    }
  }
  const am = /(?:实付款|实付金额|总价|总额)[^\d¥￥]{0,12}[¥￥]?\s*(\d+(?:\.\d{1,2})?)/.exec(text);
  const amount = am ? Number(am[1]) || 0 : 0;
  return { ready: true, url, title, needLogin, orderIds, matched, sourceFound, amount };
}

/** The probe script for one offer id; the id goes in as JSON data, digits only, never as code. */
export function PURCHASE_LIST_PROBE_FN(offerId: string, signinHost: string): string {
  const id = /^\d+$/.test(String(offerId ?? '')) ? String(offerId) : '';
  return `(${probeListPage.toString()})(${JSON.stringify(id)}, ${JSON.stringify(String(signinHost ?? ''))})`;
}
