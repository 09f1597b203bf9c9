/*
 * Renders small templates built with the html tag to plain strings through markupOf and compares
 * them with the exact markup expected. Plain values must come out escaped in text and in quoted
 * attributes, while fragments and markup wrapped by trusted pass through as they are. Data placed
 * elsewhere inside a tag must throw while the template is being built, before anything is
 * rendered. The cases share no state, so they can run in any order.
 */
import { describe, expect, it } from 'vitest';
import { html, markupOf, trusted } from '../../../renderer/common/html.js';

/**
 * Holds both angle brackets and double quotes, so one constant exercises text and attribute
 * escaping. It has no single quote or ampersand; the entity case below covers those.
 */
const HOSTILE = '<img src=x onerror="alert(1)">';
const render = (f: ReturnType<typeof html>) => markupOf(f);

describe('html templates', () => {
  it.each([
    ['text', (v: unknown) => html`<td>${v}</td>`, '<td>&lt;img src=x onerror=&quot;alert(1)&quot;&gt;</td>'],
    ['a double-quoted attribute', (v: unknown) => html`<td title="${v}">x</td>`, '<td title="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;">x</td>'],
    ['a single-quoted attribute', (v: unknown) => html`<td title='${v}'>x</td>`, "<td title='&lt;img src=x onerror=&quot;alert(1)&quot;&gt;'>x</td>"],
    ['a quoted attribute after a quoted one', (v: unknown) => html`<a class="x" data-id="${v}"></a>`, '<a class="x" data-id="&lt;img src=x onerror=&quot;alert(1)&quot;&gt;"></a>'],
  ])('escape a value in %s', (_where, build, expected) => {
    expect(render(build(HOSTILE))).toBe(expected);
  });

  it('write numbers as text and leave null, undefined and empty text out', () => {
    expect(render(html`<td>${5}</td><td>${0}</td><td>${null}</td><td>${undefined}</td><td>${''}</td>`)).toBe('<td>5</td><td>0</td><td></td><td></td><td></td>');
    // an entity in data shows literally
    expect(render(html`<p>${"&amp; it's"}</p>`)).toBe('<p>&amp;amp; it&#39;s</p>');
  });

  it('keep nested fragments and join arrays, escaping each plain item', () => {
    const rows = ['a<b', 'c&d'].map((t) => html`<li>${t}</li>`);
    expect(render(html`<ul>${rows}</ul>`)).toBe('<ul><li>a&lt;b</li><li>c&amp;d</li></ul>');
    expect(render(html`<p>${['<i>', html`<b>ok</b>`, 3]}</p>`)).toBe('<p>&lt;i&gt;<b>ok</b>3</p>');
    expect(render(html`<ul>${[]}</ul>`)).toBe('<ul></ul>');
  });

  it('put trusted markup in unescaped, and nothing else that merely looks like a fragment', () => {
    expect(render(html`<div>${trusted('<b>static</b>')}</div>`)).toBe('<div><b>static</b></div>');
    // Parsed JSON can carry a markup property but cannot be a real fragment. It must be treated as
    // a plain object and turned into text, otherwise backend data could inject elements.
    const lookalike = JSON.parse('{"markup": "<img src=x>"}');
    expect(render(html`<div>${lookalike}</div>`)).toBe('<div>[object Object]</div>');
  });

  it.each([
    ['an unquoted attribute value', () => html`<td colspan=${3}>x</td>`],
    ['a value of its own', () => html`<input ${'onfocus=alert(1)'}>`],
    ['a value after a double-quoted attribute', () => html`<a class="x" ${'onmouseover=alert(1)'}>`],
    ['a value after a single-quoted attribute', () => html`<a title='y' ${'onmouseover=alert(1)'}>`],
    ['a value after a quoted attribute that holds the other quote', () => html`<a title="it's" ${'onclick=alert(1)'}>`],
  ])('refuse data inside a tag: %s', (_name, make) => {
    // The template is passed as an uncalled function because the tag itself throws; calling it
    // outside expect would fail the test before the check.
    expect(make).toThrow(/inside a tag/);
  });

  it('take a fragment or nothing inside a tag', () => {
    // The empty string is the "nothing" branch: inside a tag it is accepted, whereas a non-empty
    // string there is refused as data.
    const checked = (on: boolean) => html`<input type="checkbox"${on ? html` checked` : ''}>`;
    expect(render(checked(true))).toBe('<input type="checkbox" checked>');
    expect(render(checked(false))).toBe('<input type="checkbox">');
    // after the tag closes, text again
    expect(render(html`<td class="a">${'x > y'}</td>`)).toBe('<td class="a">x &gt; y</td>');
    // a lone "<" in text starts no tag
    expect(render(html`<p>1 < 2 ${'and'} more</p>`)).toBe('<p>1 < 2 and more</p>');
  });
});
