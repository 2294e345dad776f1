/*
 * Drives the address book, the address form and the region picker through their rendered markup,
 * with fakes for the server, toasts and navigation. Each `open` helper mounts a page, signs in and
 * only then opens it, so that the page's first request already carries the uid. The mounted page
 * sits in a shared variable, which the helpers below read and `afterEach` unloads before it resets
 * timers, spies and the document body. The picker is also mounted alone, attached to the body,
 * because its popup is looked up there.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { parseUrl } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import AddAddress from './addAddress.vue';
import type { AddressRecord } from './address-record';
import EditAddress from './editAddress.vue';
import RegionPicker from './region-picker.vue';

let page: MountedPage;
afterEach(async () => {
  // The picker tests mount no page and a loop below unloads by itself, so `unload` can run a
  // second time on the same page and has to bear it.
  await page?.unload();
  vi.useRealTimers();
  vi.restoreAllMocks();
  // Popups live directly under the body; one left behind would be the first match of the next
  // `document.body.querySelector`.
  document.body.innerHTML = '';
});

/**
 * The id also goes into the name and the street, so rec('7', '1') is 收件人7 at 繁华路7号 and can be told
 * apart in the markup. `default` copies `is_default` because the two pages read different ones:
 * the book looks for `is_default`, the form's switch for `default`.
 */
const rec = (id: string, is_default: string, over: Partial<AddressRecord> = {}): AddressRecord => ({
  id,
  consignee: `收件人${id}`,
  mobile: '13912345678',
  province: '440000',
  city: '440100',
  district: '440113',
  province_name: '广东省',
  city_name: '广州市',
  district_name: '番禺区',
  address: `繁华路${id}号`,
  is_default,
  default: is_default,
  ...over,
});

describe('pages/address/editAddress', () => {
  // The reply is set before `page.open()`, since the book asks for its list on opening. `below`
  // stands for the page under the book, whose `exposed` object a pick may be written to.
  async function open(reply: unknown, below?: { id: string; exposed: Record<string, unknown> }) {
    page = await mountPage(EditAddress, { page: 'pages/address/editAddress', below });
    page.services.signIn({ uid: '1001' });
    page.services.server.reply('Member.Site', reply as never);
    await page.open();
  }
  // One picture name per address, in list order, so the place of icon_sel.png tells which address
  // is picked.
  const marks = () =>
    page.wrapper.findAll('.book__mark').map((m) => m.attributes('src')!.replace('/static/address/', ''));
  const arrow = () => page.wrapper.find('.abar__back').trigger('click').then(flushPromises);

  it('lists the addresses and picks the default one (the last of several)', async () => {
    await open({ code: 1, data: [rec('7', '1'), rec('8', '0'), rec('9', '1')] });
    expect(page.services.server.lastPayload('Member.Site')).toEqual({ uid: '1001' });
    expect(page.services.tab.visible).toBe(false);
    // `defaultId` overwrites its result at each default it meets, so of 7 and 9 the later one
    // wins.
    expect(marks()).toEqual(['icon_nosel.png', 'icon_nosel.png', 'icon_sel.png']);
    // Two records carry `is_default` "1", yet only one badge may be drawn.
    expect(page.wrapper.findAll('.book__badge')).toHaveLength(1);
    expect(page.wrapper.find('.book__where').text()).toBe('广东省广州市番禺区繁华路7号');
    await page.wrapper.findAll('.book__pick')[1].trigger('click');
    expect(marks()).toEqual(['icon_nosel.png', 'icon_sel.png', 'icon_nosel.png']);
    // Picking is local: the list was requested once, on opening, and the tap on address 8 sends
    // nothing more.
    expect(page.services.server.sentTo('Member.Site')).toHaveLength(1);
  });

  it('opens the form to edit (record as JSON) and to add', async () => {
    await open({ code: 1, data: [rec('7', '1')] });
    await page.wrapper.find('.book__edit').trigger('click');
    await page.wrapper.find('.abar__action').trigger('click');
    const [edit, add] = page.services.navLog.map((n) => parseUrl(n.url!)!);
    expect(edit.id).toBe('pages/address/addAddress');
    // The whole record must survive the trip through the URL, as the form fills itself from it
    // without asking the server again.
    expect(JSON.parse(edit.query.info)).toEqual(rec('7', '1'));
    expect(add.query).toEqual({ type: 'add' });
    // a tap on "编辑" does not pick
    expect(marks()).toEqual(['icon_sel.png']);
  });

  it.each([
    [
      'the picked address with names in place of codes',
      [rec('7', '0'), rec('8', '1')],
      {
        ...rec('8', '1'),
        province: '广东省',
        city: '广州市',
        district: '番禺区',
        site_id: '8',
      },
    ],
    ['an empty record when none is default', [rec('7', '0')], { site_id: '0' }],
  ])('hands the transfer form %s, and goes back', async (_case, list, handed) => {
    // `isAddress` starts false and `address` empty, so the final comparison proves that both were
    // written. With no default in the list the pick stays "0", no record matches it, and the form
    // gets `site_id` alone.
    const exposed: Record<string, unknown> = { address: {}, isAddress: false };
    await open({ code: 1, data: list }, { id: 'pages/mine/earn/home-earn', exposed });
    expect(page.wrapper.findAll('.book__badge')).toHaveLength(list.some((a) => a.is_default === '1') ? 1 : 0);
    await arrow();
    expect(exposed).toEqual({ address: handed, isAddress: true });
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  // The system Back does not go through the arrow's click handler, so the hand-over must not
  // depend on that arrow. The pick moves from the default 7 to 8 first, which shows that the
  // current choice is handed over and not the default.
  it('hands over a pick made in the book on the system Back too', async () => {
    const exposed: Record<string, unknown> = {};
    await open(
      { code: 1, data: [rec('7', '1'), rec('8', '0')] },
      { id: 'pages/mine/earn/home-earn', exposed },
    );
    await page.wrapper.findAll('.book__pick')[1].trigger('click');
    await page.back();
    expect(exposed.address).toMatchObject({ site_id: '8', consignee: '收件人8', city: '广州市' });
  });

  it('leaves any other page below alone', async () => {
    const exposed: Record<string, unknown> = {};
    await open({ code: 1, data: [rec('7', '1')] }, { id: 'pages/setting/setting', exposed });
    await arrow();
    // `handOver` compares the id of the page below before it writes, so a page that is not the
    // transfer form gets no stray fields. Going back happens either way.
    expect(exposed).toEqual({});
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    [0, ['暂无权限'], true],
    [2, ['暂无权限'], false],
    [5, [], true],
  ])('reply code %i: toasts %j, still signed in: %s', async (code, toasts, signedIn) => {
    // None of these refusals leaves the page. Codes 0 and 2 show the server's message, 5 stays
    // silent, and only 2 ends the sign-in.
    await open({ code, msg: '暂无权限' });
    expect(page.services.toasts).toEqual(toasts);
    expect(page.services.appState().hasLogin).toBe(signedIn);
    expect(page.services.navLog).toEqual([]);
  });
});

describe('pages/address/addAddress', () => {
  // No reply is set here: the form sends nothing on opening, and each test arranges the answer to
  // its own save or delete.
  async function open(query: Record<string, string>, stored: Record<string, never> = {}) {
    page = await mountPage(AddAddress, { page: 'pages/address/addAddress', query, fake: { stored } });
    page.services.signIn({ uid: '1001' });
    await page.open();
  }
  // Fields are found by their order in the markup: 0 is the name, 1 the mobile, 2 the address.
  // Moving a field in the template shifts these indexes.
  const input = (i: number) => page.wrapper.findAll('input, textarea')[i];
  async function fill(values: { name?: string; mobile?: string; address?: string; region?: boolean }) {
    // An omitted value leaves the field alone, so an edited record keeps what it was loaded with.
    // The `input` event is needed because setting `value` from code does not notify Vue.
    const set = async (i: number, v: string | undefined) => {
      if (v === undefined) return;
      (input(i).element as HTMLInputElement).value = v;
      await input(i).trigger('input');
    };
    await set(0, values.name);
    await set(1, values.mobile);
    await set(2, values.address);
    if (values.region) {
      // The event is emitted straight from the picker component, without opening its popup. It
      // needs province, city and district together, as `chooseRegion` ignores a choice that is not
      // three parts long.
      page.wrapper.findComponent(RegionPicker).vm.$emit('choose', [
        { code: '330000', name: '浙江省' },
        { code: '330100', name: '杭州市' },
        { code: '330106', name: '西湖区' },
      ]);
      await flushPromises();
    }
  }
  const save = () => page.wrapper.find('.abar__action').trigger('click').then(flushPromises);
  const full = { name: '林小雨', mobile: '13912345678', address: '文三路1号', region: true };

  // Each row satisfies the checks before the one it aims at. The second has address and region but
  // no mobile, so the mobile must be what is reported; in the third, 1391234567 is one digit
  // short.
  it.each([
    [{}, '请输入姓名'],
    [{ name: '林小雨', address: 'x', region: true }, '请输入手机号码'],
    [{ name: '林小雨', mobile: '1391234567', region: true }, '请输入正确的手机号码'],
    [{ name: '林小雨', mobile: '13912345678', address: 'x' }, '请选择所在地区'],
    [{ name: '林小雨', mobile: '13912345678', region: true }, '请输入地址'],
  ])('checks the fields in order: %j → %s', async (values, msg) => {
    await open({ type: 'add' });
    await fill(values);
    await save();
    expect(page.services.toasts).toEqual([msg]);
    // A failed check must stop the save before anything is sent.
    expect(page.services.server.sent).toEqual([]);
  });

  it('creates: the payload in order, the region as codes and names, one request for two taps', async () => {
    await open({ type: 'add' });
    expect(page.wrapper.find('.add__picked').text()).toBe('选择省/市/区');
    await fill(full);
    expect(page.wrapper.find('.add__picked').text()).toBe('浙江省杭州市西湖区');
    // The reply is held back so that the second tap comes while the first request is still under
    // way; the form's `isBtn` then turns it away.
    const pending = page.services.server.defer('Member.AddSite');
    await save();
    await save();
    // The payload is compared as text, so the order of the keys counts too. `default` is "1"
    // because the switch of a new address starts on.
    expect(page.services.server.sentTo('Member.AddSite').map((c) => c.payload)).toEqual([
      '{"uid":"1001","consignee":"林小雨","mobile":"13912345678","province":"330000","city":"330100",' +
        '"district":"330106","address":"文三路1号","province_name":"浙江省","city_name":"杭州市",' +
        '"district_name":"西湖区","default":"1"}',
    ]);
    pending.resolve({ code: 1, msg: '添加成功' });
    await flushPromises();
    expect(page.services.toasts).toEqual(['添加成功']);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('edits: the form filled from the record, the switch off without "default", site_id sent', async () => {
    // `is_default` stays "1" and only `default` is dropped. The form reads just the latter, so the
    // switch comes up off and "0" is sent.
    const { default: _d, ...noDefault } = rec('42', '1');
    await open({ info: JSON.stringify(noDefault) });
    expect((input(0).element as HTMLInputElement).value).toBe('收件人42');
    expect(page.wrapper.find('.add__picked').text()).toBe('广东省广州市番禺区');
    expect(page.wrapper.findComponent(RegionPicker).props('code')).toBe('440113');
    expect(page.wrapper.find('[role="switch"]').attributes('aria-checked')).toBe('false');
    page.services.server.reply('Member.EditSite', { code: 1, msg: '修改成功' });
    await save();
    expect(page.services.server.lastPayload('Member.EditSite')).toMatchObject({
      uid: '1001',
      site_id: '42',
      district: '440113',
      default: '0',
    });
    // `toMatchObject` ignores key order, so this pins `site_id` to the place right after `uid`.
    expect(Object.keys(page.services.server.lastPayload('Member.EditSite')!)[1]).toBe('site_id');
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it.each([
    ['create', { type: 'add' }, 'Member.AddSite' as const],
    ['edit', { info: JSON.stringify(rec('42', '1')) }, 'Member.EditSite' as const],
  ])(
    '%s replies by code: 1 back, 2 signed out and stays, other stays with the values',
    async (_c, query, service) => {
      // Every code gets a freshly opened form, otherwise the toasts, the navigation and the
      // request count of one round would run into the next.
      for (const [code, back, signedIn] of [
        [0, false, true],
        [3, false, true],
        [2, false, false],
        [1, true, false],
      ] as const) {
        await page?.unload();
        await open(query);
        await fill(full);
        page.services.server.reply(service, { code, msg: `回复${code}` });
        await save();
        expect(page.services.toasts).toEqual([`回复${code}`]);
        expect(page.services.navLog.length > 0).toBe(back);
        // Sign-in is compared for refusals only; the third value of the code 1 row is not used.
        if (code !== 1) expect(page.services.appState().hasLogin).toBe(signedIn);
        expect((input(0).element as HTMLInputElement).value).toBe('林小雨');
        // the form may be sent again
        await save();
        // Two requests mean that the lock was released after the first reply, whatever its code
        // was.
        expect(page.services.server.sentTo(service)).toHaveLength(2);
      }
    },
  );

  it('a transport failure says so and leaves the form ready to save again', async () => {
    await open({ type: 'add' });
    await fill(full);
    page.services.server.reply('Member.AddSite', { failed: true, reason: 'timeout' });
    await save();
    await save();
    expect(page.services.server.sentTo('Member.AddSite')).toHaveLength(2);
    // `save` returns early on a transport failure without a message of its own, so this toast
    // comes from the call beneath it.
    expect(page.services.toasts[0]).toBe('网络出错，请稍后重试');
  });

  it('deletes the address it edits after a confirmation; a new address has nothing to delete', async () => {
    await open({ type: 'add' });
    expect(page.wrapper.find('.add__delete').exists()).toBe(false);
    await page.unload();
    await open({ info: JSON.stringify(rec('42', '1')) });
    // Finds the prompt's button by its label. If no prompt is open the lookup is undefined and the
    // test fails at the click.
    const answer = (b: string) =>
      page.wrapper
        .findAll('.prompt__btn')
        .find((x) => x.text() === b)!
        .trigger('click')
        .then(flushPromises);
    await page.wrapper.find('.add__delete').trigger('click');
    expect(page.wrapper.find('.prompt__content').text()).toBe('确认删除该收货地址？');
    await answer('取消');
    // The reply is set only after this check: cancelling must send nothing at all.
    expect(page.services.server.sentTo('Member.DelSite')).toEqual([]);
    page.services.server.reply('Member.DelSite', { code: 1, msg: '删除成功' });
    await page.wrapper.find('.add__delete').trigger('click');
    await answer('确认');
    expect(page.services.server.sentTo('Member.DelSite').map((c) => c.payload)).toEqual([
      '{"uid":"1001","site_id":"42"}',
    ]);
    expect(page.services.toasts).toEqual(['删除成功']);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });
});

describe('the region picker', () => {
  it('reports province, city and district of the kit’s area data as {code, name}', async () => {
    // Mounted into the real document because the popup is drawn under the body, outside the
    // wrapper. For the same reason its buttons are found with `querySelector` and clicked
    // natively.
    const w = mount(RegionPicker, { props: { code: '440113' }, attachTo: document.body });
    await w.find('.region').trigger('click');
    await flushPromises();
    const confirm = document.body.querySelector<HTMLButtonElement>('.van-picker__confirm')!;
    expect(document.body.querySelector('.van-picker__title')!.textContent).toBe('选择省/市/区');
    confirm.click();
    await flushPromises();
    // Three nested levels: the list of emitted events, the arguments of one event, and the single
    // argument, the array of parts. Nothing was scrolled before confirming, so the three parts
    // follow from `code` alone.
    expect(w.emitted('choose')).toEqual([
      [
        [
          { code: '440000', name: '广东省' },
          { code: '440100', name: '广州市' },
          { code: '440113', name: '番禺区' },
        ],
      ],
    ]);
    w.unmount();
  });

  it('builds its columns hidden once idle, so that a tap only shows them', async () => {
    const w = mount(RegionPicker, { props: { code: '440113' }, attachTo: document.body });
    const popup = () => document.body.querySelector<HTMLElement>('.region__popup');
    expect(popup()).toBeNull();
    // The picker puts its columns off until the page is idle; a zero timeout lets that work run.
    // The popup is absent before it, then present but hidden.
    await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    expect(popup()!.querySelector('.van-picker')).not.toBeNull();
    expect(popup()!.style.display).toBe('none');
    w.unmount();
  });

  it.each([
    ['before the page is idle', false],
    ['once its columns are built', true],
  ])('opened %s: shown at its district, the focus on its first button', async (_, idle) => {
    // laid out as a browser lays it out: nothing inside an element hidden by display: none has a box
    vi.spyOn(Element.prototype, 'getClientRects').mockImplementation(function (this: Element) {
      // Without this stub the test DOM, which does no layout, would give no useful boxes. Here an
      // element has a box only when nothing above it is hidden, so focus chosen by visible boxes
      // finds the cancel button only after the popup is shown.
      const hidden = this.closest('[style*="display: none"]');
      return (hidden ? [] : [new DOMRect(0, 0, 1, 1)]) as unknown as DOMRectList;
    });
    const w = mount(RegionPicker, { props: { code: '440113' }, attachTo: document.body });
    // Without the wait the tap comes first, and opening has to build the columns itself; the
    // outcome must be the same.
    if (idle) await new Promise((r) => setTimeout(r, 0));
    await flushPromises();
    await w.find('.region').trigger('click');
    await flushPromises();
    const popup = document.body.querySelector<HTMLElement>('.region__popup')!;
    expect(popup.style.display).toBe('');
    expect(document.activeElement).toBe(popup.querySelector('.van-picker__cancel'));
    // Confirming at once shows that the columns stand at 440113 even when they were built by the
    // tap.
    popup.querySelector<HTMLButtonElement>('.van-picker__confirm')!.click();
    await flushPromises();
    expect(w.emitted('choose')?.[0]?.[0]).toEqual([
      { code: '440000', name: '广东省' },
      { code: '440100', name: '广州市' },
      { code: '440113', name: '番禺区' },
    ]);
    w.unmount();
  });
});
