/*
 * Pins down how a goods record is read: which values count as given, which of several field names
 * wins, and how ids and titles become addresses. The `quanFields` cases rest on the `isGiven`
 * rules, because an earlier name is passed over only when its value is not given.
 */
import { describe, expect, it } from 'vitest';
import { goodsUrl, isGiven, liveShopUrl, quanFields, TAOBAO_ICON, TMALL_ICON } from './goods-fields';

describe('isGiven', () => {
  it.each([
    [undefined, false],
    [null, false],
    [false, false],
    [0, false],
    ['', false],
    ['0', true],
    [5, true],
    ['abc', true],
  ])('%j → %s', (v, given) => expect(isGiven(v)).toBe(given));
});

describe('quanFields', () => {
  it('reads a record that has only catalogue names', () => {
    const f = quanFields({
      goods_pic: 'p.png',
      goods_title: 'T',
      coupon_money: '5',
      pre_point: '1',
      total_point: '2',
      end_price: '9.9',
      goods_price: '19.9',
      goods_sale: '7',
    });
    // The icon is Tmall because the record has no `user_type`.
    expect(f).toEqual({
      pic: 'p.png',
      title: 'T',
      icon: TMALL_ICON,
      coupon: '5',
      pointsTest: '1',
      points: '2',
      endPrice: '9.9',
      goodsPrice: '19.9',
      sale: '7',
    });
  });

  // Null and empty text are skipped, so the third case reaches 4. In the fourth nothing is given,
  // and `pick` returns the last name's own value, the number 0; `sale` instead falls back to the
  // text "0".
  it.each([
    [{ forecast: 0, coupon_info_money: '8', coupon_money: '3' }, 'coupon', '8'],
    [{ forecast: '0', coupon_info_money: '8' }, 'coupon', '0'],
    [{ forecast: null, coupon_info_money: '', coupon_money: 4 }, 'coupon', 4],
    [{ coupon_money: 0 }, 'coupon', 0],
    [{ tao_title: '', title: 'B', goods_title: 'C' }, 'title', 'B'],
    [{ pict_url: 'a.png', goods_pic: 'b.png' }, 'pic', 'a.png'],
    [{ GetMajordomoPrice: false, tkfee3: '3', pre_point: '9' }, 'pointsTest', '3'],
    [{ GetMajordomoPrice: '4', total_point: '9' }, 'points', '4'],
    [{ quanhou_jiage: '1.5', end_price: '2' }, 'endPrice', '1.5'],
    [{ size: 0, goods_price: '20' }, 'goodsPrice', '20'],
    [{ sellCount: 0, goods_sale: '' }, 'sale', '0'],
    [{ sellCount: '12', goods_sale: '3' }, 'sale', '12'],
    [{ user_type: '0', platform: '1' }, 'icon', TAOBAO_ICON],
    [{ platform: '0' }, 'icon', TMALL_ICON],
  ])('%j → %s = %j', (item, field, value) => {
    expect(quanFields(item)[field as keyof ReturnType<typeof quanFields>]).toBe(value);
  });
});

describe('goods addresses', () => {
  // An object is neither text nor number, so it gives no address. The `&` and `=` are encoded to
  // keep the id one parameter.
  it.each([
    [123, '/pages/shop/shopdetail?goods_id=123'],
    ['a&b=c', '/pages/shop/shopdetail?goods_id=a%26b%3Dc'],
    [undefined, null],
    ['', null],
    [{}, null],
  ])('detail of %j', (id, url) => expect(goodsUrl(id)).toBe(url));

  it('live shop carries id, show and title', () => {
    expect(liveShopUrl({ tao_id: '9', gid: 4, goods_title: '直播 & 好物' })).toBe(
      '/pages/shop/live-shop?goods_id=9&gid=4&title=%E7%9B%B4%E6%92%AD%20%26%20%E5%A5%BD%E7%89%A9',
    );
  });
});
