/*
 * Mounts the goods cards against fake services and checks what they show, hide, say to a screen
 * reader and open when tapped. Most tests are tables run over several components, and `card` evens
 * out their props: grids take a `goods` array, the others a single `item`. The services are made
 * anew before each test, and `pushed` reads the opened addresses back from their navigation log.
 * `goodsItem` builds a record with defaults, over which a case lays the fields it is about.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { beforeEach, describe, expect, it } from 'vitest';
import type { Component } from 'vue';
import { goodsItem } from '../../test/fixtures/goods';
import { createFakeServices, type FakeServices } from '../../test/fake-services';
import ShopTwo from './ShopTwo.vue';
import ShopTwoQuan from './ShopTwoQuan.vue';
import shopList from './shopList.vue';
import shopListOne from './shopListOne.vue';
import shopListRow from './shopListRow.vue';
import { TAOBAO_ICON, TMALL_ICON, type GoodsItem } from './goods-fields';

let services: FakeServices;
/**
 * Reads `services` when called, so it sees the current test's log; navigation other than a push is
 * left out.
 */
const pushed = () => services.navLog.filter((n) => n.op === 'push').map((n) => n.url);

beforeEach(() => {
  services = createFakeServices();
});

type Card = [name: string, comp: Component, grid: boolean];
const rows: Card[] = [
  ['ShopTwo', ShopTwo, false],
  ['shopListRow', shopListRow, false],
];
const grids: Card[] = [
  ['shopList', shopList, true],
  ['shopListOne', shopListOne, true],
];
/**
 * ShopTwoQuan is in neither list above because it takes its icon from `user_type`, so the platform
 * table would not hold for it.
 */
const cards: Card[] = [...rows, ['ShopTwoQuan', ShopTwoQuan, false], ...grids];

function card(comp: Component, grid: boolean, item: GoodsItem, props: Record<string, unknown> = {}) {
  // The case's props are spread last, so they can also replace the record itself.
  return mount(comp, { props: grid ? { goods: [item], ...props } : { item, ...props } });
}

// the mark is the stylesheet's background of that platform
const iconOf = (w: ReturnType<typeof mount>) => {
  // With neither class the result is undefined, so a mark without a platform fails instead of
  // passing as Tmall.
  const cls = w.find('.goods-title__icon').classes();
  if (cls.includes('goods-title__icon--taobao')) return TAOBAO_ICON;
  return cls.includes('goods-title__icon--tmall') ? TMALL_ICON : undefined;
};

describe('platform icon', () => {
  // Four cards by four values give 16 cases. The text "0" alone means Taobao; the number 0 gives
  // Tmall.
  it.each(
    [...rows, ...grids].flatMap(([name, comp, grid]) =>
      (
        [
          ['0', TAOBAO_ICON],
          ['1', TMALL_ICON],
          [0, TMALL_ICON],
          [undefined, TMALL_ICON],
        ] as const
      ).map(([platform, icon]) => [name, comp, grid, platform, icon] as const),
    ),
  )('%s with platform %j', (_n, comp, grid, platform, icon) => {
    expect(iconOf(card(comp, grid, goodsItem({ platform })))).toBe(icon);
  });

  it.each([
    ['0', TAOBAO_ICON],
    [0, TMALL_ICON],
    [undefined, TMALL_ICON],
  ])('ShopTwoQuan reads user_type %j only', (user_type, icon) => {
    // The `platform` of "0" is a decoy: a card that read it would show Taobao in the last two
    // cases.
    expect(iconOf(card(ShopTwoQuan, false, goodsItem({ platform: '0', user_type })))).toBe(icon);
  });
});

describe('texts as delivered', () => {
  // The zeros matter: turned into numbers, "39.90" would read 39.9 and "0012" would read 12.
  const item = goodsItem({ end_price: '39.90', goods_price: 49, goods_sale: '0012', coupon_money: '5.50' });

  it.each([
    [ShopTwo, false, ['￥39.90', '￥49', '0012件已售', '5.50元']],
    [shopListRow, false, ['￥39.90', '￥49', '0012人已购', '5.50元']],
    [shopList, true, ['￥39.90', '/￥49', '5.50元券']],
    [shopListOne, true, ['￥39.90', '/￥49', '5.50元券']],
  ])('%#', (comp, grid, texts) => {
    const text = card(comp, grid, item).text();
    for (const t of texts) expect(text).toContain(t);
  });

  it('strikes the original price through', () => {
    expect(card(ShopTwo, false, item).find('s').text()).toBe('￥49');
    expect(card(shopListRow, false, item).find('s').text()).toBe('￥49');
  });
});

describe('ShopTwoQuan', () => {
  it('shows a catalogue-only record from its catalogue names', () => {
    // The two prices expected below are not set here; they are defaults of `goodsItem`.
    const w = card(
      ShopTwoQuan,
      false,
      goodsItem({ goods_title: '凉席', coupon_money: '6', goods_sale: '31' }),
    );
    const text = w.text();
    for (const t of ['凉席', '6元', '￥39.9', '￥49.9', '31件已售']) expect(text).toContain(t);
    expect(iconOf(w)).toBe(TMALL_ICON);
    expect(w.findComponent({ name: 'imgCache' }).props('src')).toMatch(/^\/img\/goods\//);
  });

  // The number 0 is not given, so the next name supplies 12; the text "0" is given and wins over
  // it.
  it.each([
    [{ forecast: 0, coupon_info_money: '12' }, '12元'],
    [{ forecast: '0', coupon_info_money: '12' }, '0元'],
  ])('coupon badge of %j', (fields, text) => {
    expect(card(ShopTwoQuan, false, fields).find('.shop-quan__coupon').text()).toBe(text);
  });

  // In the second case "0" is given, so it is chosen ahead of `tkfee3`, and a value of zero shows
  // no line. In the third, `pre_point` decides whether the line shows while `total_point` supplies
  // the 8.
  it.each([
    [true, { GetMajordomoPrice: '2.2' }, '预估积分：2.2'],
    [true, { GetMajordomoPrice: '0', tkfee3: '1' }, null],
    [true, { pre_point: '3', total_point: '8' }, '预估积分：8'],
    [false, { GetMajordomoPrice: '2.2' }, null],
  ])('points with isShowPoint %s and %j', (isShowPoint, fields, text) => {
    const points = card(ShopTwoQuan, false, fields, { isShowPoint }).find('.shop-quan__points');
    expect(points.exists() ? points.text() : null).toBe(text);
  });

  it.each([
    [true, '券后￥1'],
    [false, '￥1'],
  ])('isQuan %s', (isQuan, text) => {
    expect(
      card(ShopTwoQuan, false, { quanhou_jiage: '1' }, { isQuan }).find('.shop-quan__price').text(),
    ).toBe(text);
  });
});

describe('coupon badge for an empty coupon', () => {
  it.each([0, '', undefined])('ShopTwo hides it for %j', (coupon_money) => {
    expect(card(ShopTwo, false, goodsItem({ coupon_money })).find('.shop-two__coupon').exists()).toBe(false);
  });

  // Unlike ShopTwo, these cards keep the badge for a coupon of 0. Turning `quanIsTran` off moves
  // the row's coupon to another element with a longer text.
  it.each([
    [shopListRow, false, {}, '.row-card__coupon', '0元'],
    [shopListRow, false, { quanIsTran: false }, '.row-card__tag', '0元券'],
    [shopList, true, {}, '.goods-grid__tag', '0元券'],
    [shopListOne, true, {}, '.goods-grid__tag', '0元券'],
  ])('%# shows it with the value 0', (comp, grid, props, sel, text) => {
    expect(
      card(comp, grid, goodsItem({ coupon_money: 0 }), props)
        .find(sel)
        .text(),
    ).toBe(text);
  });
});

describe('points line', () => {
  // shopList differs in two easily missed ways: its prop is all lower case and its label ends in a
  // half-width colon.
  const cases = [
    [ShopTwo, false, 'isShowPoint', '预估积分：'],
    [shopListRow, false, 'isShowPoint', '预估积分：'],
    [shopList, true, 'isshowpoint', '预估积分:'],
  ] as const;
  // shopList follows the flag alone; the other two also need `pre_point` above zero. With the flag
  // on and "0", shopList shows the line and ShopTwo does not.
  const expected = (comp: Component, flag: boolean, pre: unknown) =>
    flag && (comp === shopList || Number(pre) > 0);

  it.each(
    cases.flatMap(([comp, grid, prop, label]) =>
      [true, false].flatMap((flag) =>
        ['0', 5].map((pre_point) => [comp, grid, prop, label, flag, pre_point] as const),
      ),
    ),
  )('%#: %s=%s pre_point %j', (comp, grid, prop, label, flag, pre_point) => {
    const text = card(comp, grid, goodsItem({ pre_point, total_point: '7.7' }), { [prop]: flag }).text();
    expect(text.includes(label + '7.7')).toBe(expected(comp, flag, pre_point));
  });

  // Either flag is enough to show the points here, even the one named for the old price.
  it.each([
    [true, false, true],
    [false, true, true],
    [false, false, false],
  ])('shopListOne isOldPrice %s, isShowPoint %s', (isOldPrice, isShowPoint, shown) => {
    const text = card(shopListOne, true, goodsItem({ total_point: '4' }), { isOldPrice, isShowPoint }).text();
    expect(text.includes('预估积分:4')).toBe(shown);
  });
});

describe('shopListRow variants', () => {
  it.each([
    [false, '/￥49.9'],
    [true, '￥49.9'],
  ])('isFuSmall %s', (isFuSmall, text) => {
    expect(card(shopListRow, false, goodsItem(), { isFuSmall }).find('.row-card__old').text()).toBe(text);
  });

  it.each([
    [{ isShowquanTitle: true }, '券后￥39.9'],
    [{}, '￥39.9'],
  ])('price with %j', (props, text) => {
    expect(card(shopListRow, false, goodsItem(), props).find('.row-card__now').text()).toBe(text);
  });

  it('draws the picture in the square, in the width shown, and the live overlay', () => {
    const w = card(shopListRow, false, goodsItem({ goods_pic: '/img/goods/1.png?v=1', look_num: 321 }), {
      isLive: true,
    });
    const pic = w.find('.row-card__pic img');
    expect(pic.attributes('src')).toBe('/img/goods/1.png?v=1');
    // The address already has a query, so the width is joined with `&`.
    expect(pic.attributes('srcset')).toContain('/img/goods/1.png?v=1&w=360 360w');
    // Equals `columnSizes(220)`, so the picture's width in the styles and this value have to
    // change together.
    expect(pic.attributes('sizes')).toBe('(min-width: 480px) 141px, 29.33vw');
    expect(w.find('.row-card__live').text()).toBe('321人观看');
    expect(card(shopListRow, false, goodsItem()).find('.row-card__live').exists()).toBe(false);
  });

  // The class marks the row without a divider, so the expectation is the inverse of the table's
  // second value.
  it.each([
    [true, false],
    [false, true],
  ])('isLast %s → divider %s', (isLast, divider) => {
    expect(card(shopListRow, false, goodsItem(), { isLast }).classes().includes('row-card--last')).toBe(
      !divider,
    );
  });
});

describe('shopListOne', () => {
  // Each flag brings in one text, and the absent list proves that it does not bring in the
  // other's.
  it.each([
    [true, false, ['/￥49.9'], ['人已购']],
    [false, true, ['1288人已购'], ['/￥49.9']],
  ])('isOldPrice %s isPerson %s', (isOldPrice, isPerson, present, absent) => {
    const text = card(shopListOne, true, goodsItem({ goods_sale: '1288' }), { isOldPrice, isPerson }).text();
    for (const t of present) expect(text).toContain(t);
    for (const t of absent) expect(text).not.toContain(t);
  });
});

describe('tapping', () => {
  // A grid's tap belongs to the cell, since one grid holds many goods; the other cards are tapped
  // on their outermost `div`.
  it.each(cards)('%s opens the goods detail', async (_n, comp, grid) => {
    await card(comp, grid, goodsItem({ tao_id: 5566 }))
      .find(grid ? '.goods-grid__cell' : 'div')
      .trigger('click');
    expect(pushed()).toEqual(['/pages/shop/shopdetail?goods_id=5566']);
  });

  it('a grid cell opens its own goods', async () => {
    const w = mount(shopList, { props: { goods: [goodsItem({ tao_id: '1' }), goodsItem({ tao_id: '2' })] } });
    await w.findAll('.goods-grid__cell')[1].trigger('click');
    expect(pushed()).toEqual(['/pages/shop/shopdetail?goods_id=2']);
  });

  it('a live row opens the live shop', async () => {
    const item = goodsItem({ tao_id: '77', gid: '12', goods_title: '真丝 睡衣' });
    await card(shopListRow, false, item, { isLive: true }).trigger('click');
    expect(pushed()).toEqual([
      '/pages/shop/live-shop?goods_id=77&gid=12&title=%E7%9C%9F%E4%B8%9D%20%E7%9D%A1%E8%A1%A3',
    ]);
  });

  // Grids get one empty record so that there is a cell to draw, while the others get no `item` at
  // all. Pending promises are flushed before the log is read, so a late push would be caught too.
  it.each(cards)('%s with an empty record opens nothing', async (_n, comp, grid) => {
    const w = grid ? mount(comp, { props: { goods: [{}] } }) : mount(comp);
    await w.find('div').trigger('click');
    await flushPromises();
    expect(pushed()).toEqual([]);
  });
});

describe('spoken price', () => {
  const spoken = (w: ReturnType<typeof mount>) => w.find('.lm-sr').text();
  // Both point fields are set: `pre_point` lets the line show and `total_point` is the amount.
  const item = goodsItem({
    end_price: '148.90',
    goods_price: '168.90',
    coupon_money: '20',
    pre_point: '7.06',
    total_point: '7.06',
    goods_sale: '321',
  });

  it.each([...rows, ['ShopTwoQuan', ShopTwoQuan, false] as Card, ...grids])(
    '%s says the price block as one sentence, and hides its fragments',
    (_n, comp, grid) => {
      // Grids switch these parts on with props of their own, apart from the `isShowPoint` of the
      // single cards.
      const w = card(
        comp,
        grid,
        item,
        grid ? { points: true, oldPrice: true, sale: true } : { isShowPoint: true },
      );
      // Anchored at both ends, so an extra, missing or reordered part fails. Only the sales
      // wording may vary between cards.
      expect(spoken(w)).toMatch(
        /^券后价148\.90元，原价168\.90元，券20元，预估积分7\.06，321(人已购|件已售)$/,
      );
      // `closest` also accepts the price element itself, so the hiding may sit on it or on an
      // ancestor.
      expect(w.find('[class*="price"]').element.closest('[aria-hidden="true"]')).not.toBeNull();
    },
  );

  // Without a coupon the price loses its "after coupon" wording and the coupon part goes. An
  // original price equal to the current one, 148.90 here, is left out, and points are spoken only
  // when switched on.
  it.each([
    [{ coupon_money: '0' }, false, /^价格148\.90元，原价168\.90元，321人已购$/],
    [{ goods_price: '148.90' }, false, /^券后价148\.90元，券20元，321人已购$/],
    [{}, true, /^券后价148\.90元，原价168\.90元，券20元，预估积分7\.06，321人已购$/],
  ])('shopListRow with %j (points %s)', (over, isShowPoint, sentence) => {
    expect(spoken(card(shopListRow, false, { ...item, ...over }, { isShowPoint }))).toMatch(sentence);
  });

  it('a card is a link that Enter opens', async () => {
    const w = card(ShopTwo, false, item);
    expect(w.attributes('role')).toBe('link');
    await w.trigger('keydown', { key: 'Enter' });
    expect(pushed()).toEqual([`/pages/shop/shopdetail?goods_id=${String(item.tao_id)}`]);
  });
});
