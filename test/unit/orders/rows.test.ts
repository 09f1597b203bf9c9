/*
 * Checks what an order record becomes in the orders table: the signature that shows whether a
 * row's values changed, the lines and badges derived from its fields, and the cell markup. The
 * signature tests mostly take one full record and change a single value at a time. The others pass
 * records with only the fields that matter, so absent fields are covered as well. For the
 * purchase-record button and for escaping, the row markup itself is built and searched.
 */
import { describe, expect, it } from 'vitest';
import { markupOf } from '../../../renderer/common/html.js';
import { buildOrderProductCell, buildOrderRowCells } from '../../../renderer/index/orders/rows-cells.js';
import { aftersaleLine, hasPurchaseRecord, orderRowSignature, productEntries, profitLine, purchaseLabel, shipLine, type OrderRow } from '../../../renderer/index/orders/rows.js';

/**
 * The per-field signature cases are generated from the keys of this record, so a field that is
 * missing here gets no case.
 */
const ORDER: OrderRow = {
  key: 'k1',
  order_id: '3700001',
  shop_name: '店A',
  status_str: '待发货',
  buyer_nickname: '买家',
  product_titles: 'T恤',
  product_items: [{ product_id: 'p1', title: 'T恤' }],
  thumb_img: 'https://img.example/1.jpg',
  order_price: 19.9,
  profit: 3,
  create_time_str: '2024-03-10 10:00:00',
  purchase_status: 'none',
  purchase_order: '',
  dispatch_status: '',
  dispatch_account: '',
  ship_no: '',
  ship_company: '',
  shipped_at: '',
  auto_ship_time: '',
  auto_ship_result: '',
  aftersale_status: '',
  aftersale_result: '',
  aftersale_time: '',
  has_source: false,
  wx_refund_state: '',
};

describe('the row signature', () => {
  it('is the same for equal values, whatever else the record holds', () => {
    expect(orderRowSignature({ ...ORDER })).toBe(orderRowSignature(ORDER));
    expect(orderRowSignature({ ...ORDER, key: 'other', unknown_field: 1 } as OrderRow)).toBe(orderRowSignature(ORDER));
  });

  // `key` is left out because it does not enter the signature, and `product_items` because it is a
  // list, which has its own cases for ids, titles and order.
  const shown = Object.keys(ORDER).filter((f) => f !== 'key' && f !== 'product_items');
  it.each(shown)('changes with %s', (field) => {
    const value = (ORDER as Record<string, unknown>)[field];
    // Changes the value but keeps its type: 19.9 becomes 20.9, false becomes true and '' becomes
    // 'x'. The new signature therefore cannot come from a change of type.
    const changed = typeof value === 'number' ? value + 1 : typeof value === 'boolean' ? !value : `${String(value)}x`;
    expect(orderRowSignature({ ...ORDER, [field]: changed })).not.toBe(orderRowSignature(ORDER));
  });

  // Types and field borders count. 待发货 + 买家 and 待发货买 + 家 join to the same text, so a signature
  // made by plain joining would miss that change; likewise 19.9 and '19.9', or undefined and null,
  // must stay distinct.
  it.each<[string, OrderRow, OrderRow]>([
    ['a product id', ORDER, { ...ORDER, product_items: [{ product_id: 'p2', title: 'T恤' }] }],
    ['a product title', ORDER, { ...ORDER, product_items: [{ product_id: 'p1', title: '衬衫' }] }],
    ['the order of the items', { product_items: [{ product_id: 'a' }, { product_id: 'b' }] }, { product_items: [{ product_id: 'b' }, { product_id: 'a' }] }],
    ['a number and its text', ORDER, { ...ORDER, order_price: '19.9' }],
    ['null and absent', { ...ORDER, profit: undefined }, { ...ORDER, profit: null }],
    ['values that would run together as text', ORDER, { ...ORDER, status_str: '待发货买', buyer_nickname: '家' }],
  ])('tells apart %s', (_name, one, other) => {
    expect(orderRowSignature(other)).not.toBe(orderRowSignature(one));
  });
});

describe('what a row shows', () => {
  // A dispatch comes first, even over a shipped state, and adds its account. Then the state's own
  // label applies, and the purchase order number decides only for a state that has no label.
  it.each<[string, OrderRow, string]>([
    ['a labelled state', { purchase_status: 'error' }, '拍单失败'],
    ['shipped', { purchase_status: 'shipped' }, '已发货'],
    ['an unlabelled state with a purchase order', { purchase_status: 'odd', purchase_order: 'PO1' }, '已拍单'],
    ['an unlabelled state without one', { purchase_status: 'odd' }, '未采购'],
    ['no state at all', {}, '未采购'],
    ['a dispatch, whatever the state', { purchase_status: 'shipped', dispatch_status: 'dispatched', dispatch_account: '大号' }, '已拍单·大号'],
  ])('purchase text for %s', (_name, order, label) => {
    expect(purchaseLabel(order)).toBe(label);
  });

  // A purchase order number alone does not count as a record, and neither does a failed purchase.
  it.each<[OrderRow, boolean]>([
    [{ ship_no: 'SF1' }, true],
    [{ dispatch_status: 'dispatched' }, true],
    [{ purchase_status: 'placed' }, true],
    [{ purchase_status: 'shipped' }, true],
    [{ purchase_status: 'error' }, false],
    [{ purchase_status: 'none', purchase_order: 'PO1' }, false],
  ])('删记 for %j: %s', (order, shows) => {
    expect(hasPurchaseRecord(order)).toBe(shows);
    // Builds the row from the same order, so the button and hasPurchaseRecord cannot drift apart.
    expect(markupOf(buildOrderRowCells({ key: 'k', ...order }, false)).includes('删记')).toBe(shows);
  });

  // The tone carries the sign here, so -3.5 reads ¥3.50 as a loss, unlike the ¥-3.50 of the profit
  // statistics. 0 still gets a line, while blank, null and undefined give none. Numeric text is
  // parsed and rounded to two decimals.
  it.each<[unknown, ReturnType<typeof profitLine>]>([
    [-3.5, { text: '利润 ¥3.50', tone: 'loss' }],
    [0, { text: '利润 ¥0.00', tone: 'gain' }],
    ['12.345', { text: '利润 ¥12.35', tone: 'gain' }],
    ['', null],
    [null, null],
    [undefined, null],
  ])('profit %j: %j', (profit, line) => {
    expect(profitLine({ profit })).toEqual(line);
  });

  // Without a ship number there is no line, even if the company is known. A recorded automatic
  // shipping time outranks a failure text in the result, and a result of 成功 without that time
  // gives no badge.
  it.each<[OrderRow, string | null, string | null]>([
    [{ ship_no: 'SF1', ship_company: '顺丰', auto_ship_time: '10:00', auto_ship_result: '发货失败' }, '🚚 顺丰 SF1', '已自动发货'],
    [{ ship_no: 'SF1', auto_ship_result: '自动发货失败：超时' }, '🚚 SF1', '自动发货失败'],
    [{ ship_no: 'SF1', auto_ship_result: '成功' }, '🚚 SF1', null],
    [{ ship_company: '顺丰' }, null, null],
  ])('ship line of %j', (order, line, badge) => {
    const ship = shipLine(order);
    expect(ship?.text ?? null).toBe(line);
    // Folds a missing line and a missing badge both into null, so the table can state either.
    expect(ship?.badge?.text ?? null).toBe(badge);
  });

  it('gives the after-sale result its badge and the times their tooltips', () => {
    expect(aftersaleLine({ aftersale_result: '申请失败', aftersale_time: '03-10' })).toEqual({
      badge: { kind: 'fail', text: '售后申请失败', tooltip: '申请失败' },
      tooltip: '1688 售后申请状态（03-10）',
    });
    expect(aftersaleLine({ aftersale_result: '已提交' })?.badge.text).toBe('已申请售后');
    expect(shipLine({ ship_no: 'SF1', shipped_at: '03-09' })?.tooltip).toBe('上家发货信息（03-09）');
  });

  // The label falls back from the title to the product id and then to '-'. The id is trimmed but
  // the label is not: ' p1 ' stays as typed while productId is 'p1'. An empty item list acts like
  // a missing one and yields a single entry from product_titles.
  it.each<[OrderRow, { label: string; productId: string }[]]>([
    [{}, [{ label: '-', productId: '' }]],
    [{ product_titles: '两件' }, [{ label: '两件', productId: '' }]],
    [{ product_items: [], product_titles: '两件' }, [{ label: '两件', productId: '' }]],
    [
      { product_items: [{ product_id: ' p1 ', title: '' }, { title: '裙' }, {}] },
      [
        { label: ' p1 ', productId: 'p1' },
        { label: '裙', productId: '' },
        { label: '-', productId: '' },
      ],
    ],
  ])('products of %j', (order, entries) => {
    expect(productEntries(order)).toEqual(entries);
  });

  it('escapes every order text it puts into markup', () => {
    // One text tries both contexts: the tag would open an element, and the quotes would end an
    // attribute value. The pattern below matches the two quotes side by side, which happens only
    // if both come through unescaped.
    const hostile = '<img src=x onerror=alert(1)>"\'';
    const markup = markupOf(buildOrderRowCells({ ...ORDER, buyer_nickname: hostile, shop_name: hostile, product_items: [{ product_id: hostile, title: hostile }] }, false));
    expect(markup).not.toContain('<img src=x');
    expect(markup).not.toMatch(/"'/);
    expect(markupOf(buildOrderProductCell({ product_items: [{ title: 'a' }, { title: 'b' }] }))).toBe('a；b');
  });
});
