/*
 * Checks the helpers that turn order records and typed text into what the order and purchase
 * windows show, send or open. Raw values go in directly and the result is compared, mostly through
 * it.each tables, so one row stands for one rule. The tables lean on odd input such as null,
 * blanks and wrong types, because the helpers must give empty text or empty records there instead
 * of throwing. The account tests share three fixed account objects and vary only which of them are
 * in the list.
 */
import { describe, expect, it } from 'vitest';
import { defaultDispatchAccount } from '../../../renderer/index/orders/dispatch.js';
import { pick1688Account, shopOrderPath, shopProductPath } from '../../../renderer/index/orders/record-openers.js';
import { registerState } from '../../../renderer/index/orders/record-register.js';
import { _productLine, amountField, givenFields, orderIdOfKey, readOrderDetail } from '../../../renderer/index/orders/record.js';
import { saleParamText } from '../../../common/sale-param-text.js';

describe('the chosen-options text of an order line, in the main window and the purchase window', () => {
  // Texts are trimmed, and blank ones are left out before joining with ' / '. A bare number in the
  // list is dropped (the 7), but a number inside a record is kept as text (the 42).
  it.each([
    ['not a list', { key: '颜色', value: '白' }, ''],
    ['null', null, ''],
    ['texts', ['白色', 'XL'], '白色 / XL'],
    ['blanks, empties, numbers and a record without key', ['  白色 ', '', 7, null, { key: '', value: 'XL' }], '白色 / XL'],
    ['key and value', [{ key: '颜色', value: '白色' }], '颜色:白色'],
    ['name and val in place of empty key and value', [{ key: ' ', name: '尺码', value: '', val: ' L ' }], '尺码:L'],
    ['name in place of an empty key', [{ key: '', name: '颜色', value: 'XL' }], '颜色:XL'],
    ['val in place of an empty value', [{ key: '颜色', value: '', val: '白' }], '颜色:白'],
    ['name and val when key and value are missing', [{ name: '颜色', val: '白' }], '颜色:白'],
    ['numbers inside a record', [{ key: '码', value: 42 }], '码:42'],
    ['a key alone', [{ key: '赠品' }], '赠品'],
    ['a record of neither', [{ other: 1 }], ''],
  ] as const)('%s', (_name, value, text) => {
    expect(saleParamText(value)).toBe(text);
  });

  // A missing count reads as 1, and the brackets appear only with options text. With no title
  // either, the empty record leaves ' x1', leading space included.
  it.each([
    [{ title: 'T恤', sale_param: ['白色', 'XL'], product_cnt: 2 }, 'T恤（白色 / XL） x2'],
    [{ title: 'T恤', sale_param: ['白色'] }, 'T恤（白色） x1'],
    [{ title: '袜子', product_cnt: 3 }, '袜子 x3'],
    [{}, ' x1'],
  ])('the line summary of %j reads %s', (line, text) => {
    expect(_productLine(line)).toBe(text);
  });
});

describe('the purchase patch fields', () => {
  // Only plain decimals count: '1e3' and '12.5元' are refused, although Number or parseFloat would
  // read a figure from them. An empty object leaves the amount out of the patch, whereas '0' sends
  // a real zero.
  it.each([
    ['12.50', { purchase_amount: 12.5 }],
    ['  20 ', { purchase_amount: 20 }],
    ['0', { purchase_amount: 0 }],
    ['.5', { purchase_amount: 0.5 }],
    ['', {}],
    ['abc', {}],
    ['12.5元', {}],
    ['1e3', {}],
  ])('the amount %j gives %j', (text, field) => {
    expect(amountField(text)).toEqual(field);
  });

  it('sends fields given only when their text is not empty, trimmed', () => {
    expect(givenFields({ source_url: ' https://x ', dispatch_note: '  ' })).toEqual({ source_url: 'https://x' });
    expect(givenFields({ source_url: '', dispatch_note: '' })).toEqual({});
  });

  // The id is what follows the last colon, since the part before it may hold colons too; a key
  // without one is the id itself.
  it.each([
    ['店A:3720001', '3720001'],
    ['a:b:3720001', '3720001'],
    ['3720001', '3720001'],
  ])('the key %s names the order %s', (key, id) => {
    expect(orderIdOfKey(key)).toBe(id);
  });

  it.each([
    [undefined, 'placed'],
    ['dispatched', 'placed'],
    ['shipped', 'shipped'],
    ['error', 'error'],
  ])('a record state %j starts the registration at %s', (state, start) => {
    expect(registerState(state)).toBe(start);
  });

  it('reads a detail whose inner records and lines are missing as empty', () => {
    expect(readOrderDetail(null)).toEqual({ order: {}, price: {}, address: {}, purchase: {}, products: [] });
    // The products text and the price number stand where a list and a record belong; the text must
    // not be taken for a list of characters.
    expect(readOrderDetail({ order: { products: 'x', price: 3 } }).products).toEqual([]);
  });
});

describe('which purchase account a dispatch and the 1688 viewer take', () => {
  // Two accounts are default at once, one per platform, and the one that is not 1688 comes first,
  // so a pick that looked at the flag alone would take qs.
  const qs = { id: 'q', platform: 'queshou', name: '雀手号', is_default: true };
  const big = { id: 'a', platform: '1688', name: '大号', is_default: false };
  const small = { id: 'b', platform: '1688', name: '小号', is_default: true };

  it('the viewer takes the named 1688 account, else the default 1688 one, else the first; never a 雀手 account', () => {
    expect(pick1688Account([qs, big, small], '大号')).toBe(big);
    // The name matches an account here, but on the wrong platform, so the choice falls through to
    // the 1688 default.
    expect(pick1688Account([qs, big, small], '雀手号')).toBe(small);
    expect(pick1688Account([qs, big], '')).toBe(big);
    expect(pick1688Account([qs], '雀手号')).toBeUndefined();
  });

  it('the dispatch starts with the default 1688 account, else any default account, else nothing', () => {
    expect(defaultDispatchAccount([qs, big, small])).toBe('小号');
    expect(defaultDispatchAccount([qs, big])).toBe('雀手号');
    // Unlike the viewer's pick, a lone account that is not default is not taken.
    expect(defaultDispatchAccount([big])).toBe('');
    expect(defaultDispatchAccount([])).toBe('');
  });

  it('the console pages of an order, the order list and a product, their ids URI-encoded', () => {
    // Left raw, the & would end the orderid parameter and start another.
    expect(shopOrderPath('37 2&1')).toBe('/shop/order/detail?orderid=37%202%261');
    expect(shopOrderPath('')).toBe('/shop/order/list?type=3');
    expect(shopProductPath('p/9')).toBe('/shop/goods/list?productId=p%2F9');
  });
});
