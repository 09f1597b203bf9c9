// Keeps the sign-in window as large as the card's content, never smaller than its design size.
import { loginBridge } from './bridge.js';
import type { WindowSize } from '../../common/account.js';

export const MIN_WIDTH = 520;
export const MIN_HEIGHT = 640;
const FIT_DELAY_MS = 16;
const EXTRA_HEIGHT = 8;

export interface BoxMeasure {
  readonly displayed: boolean;
  readonly height: number;
  readonly marginTop: number;
  readonly marginBottom: number;
}

export interface CardMeasure {
  readonly cardScrollWidth: number;
  readonly cardPaddingY: number;
  readonly bodyPaddingX: number;
  readonly bodyPaddingY: number;
  readonly children: readonly BoxMeasure[];
}

/**
 * The window size the card needs. Heights are summed from the children rather than read off
 * the card, because the card stretches to the window and would never let it shrink back.
 */
export function fitSize(m: CardMeasure): WindowSize {
  let content = 0;
  for (const child of m.children) {
    if (child.displayed) content += child.height + child.marginTop + child.marginBottom;
  }
  return {
    width: Math.max(MIN_WIDTH, Math.ceil(m.cardScrollWidth + m.bodyPaddingX)),
    height: Math.max(MIN_HEIGHT, Math.ceil(content + m.cardPaddingY + m.bodyPaddingY + EXTRA_HEIGHT)),
  };
}

let lastRequested: WindowSize | null = null;
let fitTimer: ReturnType<typeof setTimeout> | null = null;
let fitFrame: number | null = null;

/** Many changes in one turn (status, list, banner) end in one measurement after layout. */
export function scheduleFit(): void {
  if (fitTimer !== null) clearTimeout(fitTimer);
  if (fitFrame !== null) cancelAnimationFrame(fitFrame);
  fitFrame = null;
  fitTimer = setTimeout(() => {
    fitTimer = null;
    fitFrame = requestAnimationFrame(() => {
      fitFrame = null;
      fitAuthWindow();
    });
  }, FIT_DELAY_MS);
}

function px(value: string): number {
  const n = parseFloat(value);
  return Number.isFinite(n) ? n : 0;
}

function measureCard(card: HTMLElement): CardMeasure {
  const cardStyle = getComputedStyle(card);
  const bodyStyle = getComputedStyle(document.body);
  const children = Array.from(card.children).map((child): BoxMeasure => {
    const style = getComputedStyle(child);
    return {
      displayed: style.display !== 'none',
      height: child.getBoundingClientRect().height,
      marginTop: px(style.marginTop),
      marginBottom: px(style.marginBottom),
    };
  });
  return {
    cardScrollWidth: card.scrollWidth,
    cardPaddingY: px(cardStyle.paddingTop) + px(cardStyle.paddingBottom),
    bodyPaddingX: px(bodyStyle.paddingLeft) + px(bodyStyle.paddingRight),
    bodyPaddingY: px(bodyStyle.paddingTop) + px(bodyStyle.paddingBottom),
    children,
  };
}

export function fitAuthWindow(): void {
  const card = document.querySelector<HTMLElement>('.login-card');
  const fit = loginBridge().fitAuthWindow;
  if (!card || typeof fit !== 'function') return;
  const size = fitSize(measureCard(card));
  if (lastRequested && lastRequested.width === size.width && lastRequested.height === size.height) return;
  lastRequested = size;
  try {
    void Promise.resolve(fit.call(loginBridge(), size)).catch(() => undefined);
  } catch {
    // a fit is cosmetic; the window keeps its size
  }
}
