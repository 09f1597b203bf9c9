// Markup that escapes by itself. Every value put into an html`` template is escaped, an array
// is its items in a row, and a fragment made by html`` or trusted() goes in as it is. trusted()
// is the one way to put markup in unescaped: grep for it.
import { escapeHtml } from '../../common/escape-html.js';

// A symbol key: data parsed from JSON can never pass for a fragment.
const MARKUP: unique symbol = Symbol('markup');

export interface HtmlFragment {
  readonly [MARKUP]: string;
}

function fragment(markup: string): HtmlFragment {
  return Object.freeze({ [MARKUP]: markup });
}

function isFragment(value: unknown): value is HtmlFragment {
  return typeof value === 'object' && value !== null && MARKUP in value;
}

/** Markup that is known to be safe (static text of the page itself), put in unescaped. */
export function trusted(markup: string): HtmlFragment {
  return fragment(String(markup));
}

type Position = 'text' | 'tag' | 'quoted';

// Where each value of a template stands. Inside a tag but outside quotes, escaping cannot help
// (a value could start an attribute of its own), so only fragments may go there.
const positionsOf = new WeakMap<TemplateStringsArray, readonly Position[]>();

function scanPositions(strings: TemplateStringsArray): readonly Position[] {
  const positions: Position[] = [];
  let state: 'text' | 'tag' | '"' | "'" = 'text';
  for (let i = 0; i < strings.length - 1; i++) {
    const chunk = strings[i];
    for (let j = 0; j < chunk.length; j++) {
      const ch = chunk[j];
      if (state === 'text') {
        if (ch === '<' && /[a-zA-Z/]/.test(chunk[j + 1] ?? '')) state = 'tag';
      } else if (state === 'tag') {
        if (ch === '"' || ch === "'") state = ch;
        else if (ch === '>') state = 'text';
      } else if (ch === state) {
        state = 'tag';
      }
    }
    positions.push(state === 'text' ? 'text' : state === 'tag' ? 'tag' : 'quoted');
  }
  return positions;
}

function valueMarkup(value: unknown, position: Position): string {
  if (isFragment(value)) return value[MARKUP];
  if (Array.isArray(value)) return value.map((item) => valueMarkup(item, position)).join('');
  // nothing at all may stand anywhere, also inside a tag (`${on ? html` checked` : ''}`)
  if (value === undefined || value === null || value === '') return '';
  if (position === 'tag') throw new Error('html: a value inside a tag must be quoted or be a fragment');
  return escapeHtml(value);
}

export function html(strings: TemplateStringsArray, ...values: readonly unknown[]): HtmlFragment {
  let positions = positionsOf.get(strings);
  if (!positions) positionsOf.set(strings, (positions = scanPositions(strings)));
  let out = strings[0];
  for (let i = 0; i < values.length; i++) out += valueMarkup(values[i], positions[i]) + strings[i + 1];
  return fragment(out);
}

/** The markup text of a fragment. */
export function markupOf(content: HtmlFragment): string {
  return content[MARKUP];
}

/** The one place where the pages set markup. */
export function setHtml(element: Element, content: HtmlFragment): void {
  element.innerHTML = content[MARKUP];
}
