/*
 * Follows the address of the transfer form from the points reply to the transfer's payload. `open`
 * mounts the signed-in page with a given address, and `handOver` then plays the part of the
 * address book writing its pick into the page below. The checks read the address row, the page's
 * exposed state and finally the `site_id` that is sent.
 */
import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { handOver, type AddressRecord } from '@/pages/address/address-record';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import HomeEarn from './home-earn.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

const DEFAULT = {
  id: '31',
  consignee: '林小雨',
  mobile: '13912345678',
  province_name: '浙江省',
  city_name: '杭州市',
  district_name: '西湖区',
  address: '文三路1号',
};
/**
 * Carries both region codes and names, so the test can tell which of the two ends up in the form.
 */
const picked: AddressRecord = {
  id: '45',
  consignee: '周星河',
  mobile: '13700001111',
  province: '440000',
  city: '440100',
  district: '440113',
  province_name: '广东省',
  city_name: '广州市',
  district_name: '番禺区',
  address: '市桥街道8号',
  is_default: '0',
};

async function open(address: unknown) {
  page = await mountPage(HomeEarn, { page: 'pages/mine/earn/home-earn' });
  page.services.signIn({ uid: '10002', user_identity: '1' });
  page.services.server.reply('Member.PointS1', { code: 1, data: { user_point: '88.00', address } });
  await page.open();
  return page;
}
/**
 * Looked up anew at each use, so it reflects the page as last rendered.
 */
const row = () => page!.wrapper.find('.earn__row--address');

describe('the transfer form’s address', () => {
  // An empty string is how the reply says there is no address; the row then shows the prompt, and
  // a tap opens the address book in both cases.
  it.each([
    [DEFAULT, '林小雨 13912345678 浙江省杭州市西湖区文三路1号'],
    ['', '请选择收货地址'],
  ])('shows the address it will name (%j) and opens the address book', async (address, text) => {
    await open(address);
    expect(row().find('.earn__value').text()).toBe(text);
    await row().trigger('click');
    expect(page!.services.navLog).toEqual([{ op: 'push', url: '/pages/address/editAddress' }]);
  });

  it('takes the address book’s pick: names in place of codes, and its site_id in the transfer', async () => {
    await open(DEFAULT);
    // The page's own id and exposed object, which is what `handOver` needs to reach the form.
    const below = { id: page!.ctx.id, exposed: page!.ctx.exposed };
    expect(handOver(below, [picked], '45')).toBe(true);
    await flushPromises();
    expect(row().find('.earn__value').text()).toBe('周星河 13700001111 广东省广州市番禺区市桥街道8号');
    expect(page!.ctx.exposed.address).toMatchObject({
      province: '广东省',
      city: '广州市',
      district: '番禺区',
      site_id: '45',
    });
    expect(page!.ctx.exposed.isAddress).toBe(true);

    // Set directly in place of a visit to the school picker; without a school the form would stop
    // before sending.
    (page!.ctx.exposed as { schools: unknown }).schools = { id: '3', school_name: '城南实验小学' };
    // A refusal is enough here, since the check is on what was sent and not on the outcome.
    page!.services.server.reply('Member.Transfer', { code: 0, msg: '积分余额不足' });
    await page!.wrapper.find('input[type="text"]').setValue('林小雨');
    // A tap on the row directs the keypad to that field, then each character of the string is
    // clicked as its own key.
    const type = async (i: number, keys: string) => {
      await page!.wrapper.findAll('label.earn__row').at(i)!.trigger('click');
      for (const k of keys)
        await page!.wrapper
          .findAll('.kb button')
          .find((b) => b.text() === k)!
          .trigger('click');
    };
    await type(1, '11010520190101456X');
    await type(2, '13912345678');
    await type(3, '5');
    await page!.wrapper.find('.earn__submit').trigger('click');
    expect(page!.services.server.lastPayload('Member.Transfer')).toMatchObject({ site_id: '45' });
  });

  it('an empty hand-over (no default in the book) names no address', async () => {
    await open(DEFAULT);
    // No record in the list has the id '0', so the form loses the address it had and the row
    // returns to its prompt.
    handOver({ id: page!.ctx.id, exposed: page!.ctx.exposed }, [picked], '0');
    await flushPromises();
    expect(row().find('.earn__value').text()).toBe('请选择收货地址');
  });
});
