/*
 * Covers the points transfer form from typing to payload, and the school picker that feeds it.
 * `open` mounts the form signed in with a scripted balance, `fill` enters a valid transfer by way
 * of the on-screen keypad, and the tests then submit and look at payloads, toasts, navigation and
 * the balance. The order of queued replies matters, because the balance is asked for again on
 * showing and after a transfer. Page and clock are put back after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import type { Script } from '../../../../test/fake-services';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import HomeEarn from './home-earn.vue';
import { transferProblem, type TransferForm } from './use-home-earn';
import TeamEasy from '../../team/teameasy.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
  // One test installs fake timers; without this the next tests would wait on a clock that does not
  // move.
  vi.useRealTimers();
});

/**
 * The default reply carries an address with id 31, which later shows up as the transfer's
 * `site_id`. The sign-in comes before opening because the first call already sends the uid.
 */
async function open(points: Script = { code: 1, data: { user_point: '88.00', address: { id: '31' } } }) {
  page = await mountPage(HomeEarn, { page: 'pages/mine/earn/home-earn' });
  page.services.signIn({ uid: '10002', user_identity: '1' });
  page.services.server.reply('Member.PointS1', points);
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

/**
 * Matches the whole label of a key. A character without a key gives undefined, and the click on it
 * then throws, so a typing mistake in a test fails loudly.
 */
const key = (w: MountedPage['wrapper'], text: string): DOMWrapper<Element> =>
  w.findAll('.kb button').find((b) => b.text() === text)!;

/**
 * `row` counts the label rows: 1 is the card, 2 the mobile number, 3 the points. The name is an
 * ordinary text input and is filled separately.
 */
async function type(p: MountedPage, row: number, keys: string) {
  await p.wrapper.findAll('label.earn__row').at(row)!.trigger('click');
  for (const k of keys) await key(p.wrapper, k).trigger('click');
}

/**
 * The blur matters, as that is when the page checks the name. Points are typed as 250, the value
 * the payload checks expect.
 */
async function fill(p: MountedPage, school = true) {
  if (school) (p.ctx.exposed as { schools: unknown }).schools = { id: '3', school_name: '城南实验小学' };
  const name = p.wrapper.find('input[type="text"]');
  await name.setValue('林小雨');
  await name.trigger('blur');
  await type(p, 1, '11010520190101456X');
  await type(p, 2, '13912345678');
  await type(p, 3, '250');
}

describe('transfer form', () => {
  // Valid as it stands, so a case that overrides one field tests the message for that field alone.
  const form = (over: Partial<TransferForm> = {}): TransferForm => ({
    studentName: '林小雨',
    card: '123',
    mobile: '13912345678',
    earn: '5',
    ...over,
  });
  // The first case leaves everything empty and expects the school's message, which fixes the
  // school as the first check. 12912345678 has eleven digits like the valid number, so length
  // alone does not pass a mobile number.
  it.each([
    [{ id: '' }, form({ studentName: '', card: '', mobile: '', earn: '' }), '请选择转入学校'],
    [{ id: '3' }, form({ studentName: '' }), '请输入学生姓名'],
    [{ id: '3' }, form({ card: '' }), '请输入身份证号'],
    [{ id: '3' }, form({ mobile: '' }), '请输入手机号'],
    [{ id: '3' }, form({ mobile: '12912345678' }), '手机号格式错误'],
    [{ id: '3' }, form({ earn: '' }), '请输入转账积分'],
    [{ id: '3' }, form(), ''],
  ])('school %j and %j: %j', (school, f, msg) => {
    expect(transferProblem({ school_name: '', ...school }, f)).toBe(msg);
  });

  it('sends every field as text with the default address, once for two quick taps, then opens the record', async () => {
    const { page, server, w } = await open();
    expect(server.lastPayload('Member.PointS1')).toEqual({ uid: 10002 });
    expect(server.sentTo('Member.PointS1')[0].payload).toBe('{"uid":10002}');
    expect(w.find('.earn__points').text()).toBe('88.00');
    await fill(page);
    expect(w.find('.earn__value').text()).toBe('城南实验小学');
    // The reply is held back so that the second tap falls while the first transfer is still under
    // way; an immediate reply would not test the guard.
    const reply = server.defer('Member.Transfer');
    // Installed before the taps, so a delay between the reply and the move to the record can be
    // run through at once by `runAllTimersAsync`.
    vi.useFakeTimers();
    await w.find('.earn__submit').trigger('click');
    await w.find('.earn__submit').trigger('click');
    // Comparing the raw text fixes the quotes round every value, the uid and points included, and
    // the order of the fields. A single entry in the list shows that the second tap sent nothing.
    expect(server.sentTo('Member.Transfer').map((c) => c.payload)).toEqual([
      '{"uid":"10002","school_id":"3","stu_name":"林小雨","card_no":"11010520190101456X","stu_tel":"13912345678","points":"250","site_id":"31"}',
    ]);
    reply.resolve({ code: 1, msg: '转账申请已提交' });
    await vi.runAllTimersAsync();
    expect(page.services.toasts).toContain('转账申请已提交');
    expect(page.services.navLog.at(-1)).toEqual({ op: 'push', url: '/pages/mine/earn/apply-record' });
    const inputs = w.findAll('input').map((i) => (i.element as HTMLInputElement).value);
    // A granted transfer empties the four inputs, while the chosen school stays for the next one.
    expect(inputs).toEqual(['', '', '', '']);
    expect(w.find('.earn__value').text()).toBe('城南实验小学');
  });

  // An empty address becomes the text "0". The two taps here both send, unlike the quick pair
  // above, because a reply has come in between.
  it('without an address sends site_id "0"; a refusal keeps the form and allows another try', async () => {
    const { page, server, w } = await open({ code: 1, data: { user_point: '1.00', address: '' } });
    await fill(page);
    server.reply('Member.Transfer', { code: 0, msg: '积分余额不足' }, { code: 0, msg: '积分余额不足' });
    await w.find('.earn__submit').trigger('click');
    await w.find('.earn__submit').trigger('click');
    expect(server.sentTo('Member.Transfer')).toHaveLength(2);
    expect(server.lastPayload('Member.Transfer')).toMatchObject({ site_id: '0', points: '250' });
    expect((w.findAll('input').at(3)!.element as HTMLInputElement).value).toBe('250');
  });

  // The hints do not block sending: the card '123' goes out although its red line shows, and the
  // service is left to refuse it.
  it('shows the red lines as hints, still sends a card that fails them, and a Latin name is emptied', async () => {
    const { page, server, w } = await open();
    await type(page, 1, '123');
    await type(page, 2, '139');
    expect(w.findAll('.earn__error').map((e) => e.text())).toEqual([
      '您的身份证号输入有误',
      '您的手机号输入有误',
    ]);
    const name = w.find('input[type="text"]');
    await name.setValue('Lin');
    await name.trigger('blur');
    expect(page.services.toasts).toEqual(['请输入中文姓名']);
    expect((name.element as HTMLInputElement).value).toBe('');
    await name.setValue('林小雨');
    // Keys add to what the field holds, so '139' becomes 13912345678, a number the form accepts.
    await type(page, 2, '12345678');
    // The seventh digit is not taken, so the payload carries 123456.
    await type(page, 3, '1234567');
    (page.ctx.exposed as { schools: unknown }).schools = { id: '3', school_name: '学校' };
    server.reply('Member.Transfer', { code: 0, msg: '您的身份证号输入有误' });
    await w.find('.earn__submit').trigger('click');
    expect(server.lastPayload('Member.Transfer')).toMatchObject({ card_no: '123', points: '123456' });
  });
});

describe('the balance follows the money', () => {
  it('is read on every showing and after a transfer, granted or refused', async () => {
    const { page, server, w } = await open();
    expect(w.find('.earn__points').text()).toBe('88.00');
    // The first reply answers the second showing, the other two the reads that follow the granted
    // and the refused transfer.
    server.reply(
      'Member.PointS1',
      { code: 1, data: { user_point: '86.00', address: { id: '31' } } },
      { code: 1, data: { user_point: '36.00', address: { id: '31' } } },
      { code: 1, data: { user_point: '36.00', address: { id: '31' } } },
    );
    await page.hide();
    await page.show();
    expect(w.find('.earn__points').text()).toBe('86.00');
    await fill(page);
    server.reply('Member.Transfer', { code: 1, msg: '转账申请已提交' }, { code: 0, msg: '积分余额不足' });
    await w.find('.earn__submit').trigger('click');
    // Lets the transfer's reply and the balance read it sets off both finish before the page is
    // looked at.
    await flushPromises();
    expect(w.find('.earn__points').text()).toBe('36.00');
    // Filled again because the granted transfer emptied the inputs.
    await fill(page);
    await w.find('.earn__submit').trigger('click');
    await flushPromises();
    // Opening, showing again, the granted transfer and the refused one make four reads.
    expect(server.sentTo('Member.PointS1')).toHaveLength(4);
  });
});

describe('school picker', () => {
  it('searches, pages, and writes the chosen school into the transfer form below', async () => {
    // Stands in for the exposed state of the form below; the picker writes into this very object,
    // so the test can read the choice from it.
    const exposed: Record<string, unknown> = { schools: { id: '', school_name: '' } };
    page = await mountPage(TeamEasy, {
      page: 'pages/team/teameasy',
      below: { id: 'pages/mine/earn/home-earn', exposed },
    });
    page.services.signIn({ uid: '10002', user_identity: '1' });
    // Ten entries fill the first page, so reaching the bottom asks for another; its empty reply
    // brings up the end-of-list text.
    const schools = Array.from({ length: 10 }, (_, i) => ({
      id: String(i + 1),
      school_name: `学校${i + 1}`,
    }));
    page.services.server.reply('Member.School', { code: 1, data: schools }, { code: 1, data: [] });
    await page.open();
    expect(page.services.server.lastPayload('Member.School')).toEqual({ keyword: '', page: '1' });
    await page.reachBottom();
    expect(page.wrapper.find('.load-more').text()).toBe('没有更多的记录啦~');
    // Index 2 is the third row, hence id '3' below.
    await page.wrapper.findAll('.pick__row').at(2)!.trigger('click');
    expect(exposed.schools).toEqual({ id: '3', school_name: '学校3' });
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('a search for nothing shows the empty state; a short first page shows no footer', async () => {
    page = await mountPage(TeamEasy, { page: 'pages/team/teameasy' });
    page.services.signIn({ uid: '10002', user_identity: '1' });
    const { server } = page.services;
    server.reply('Member.School', { code: 1, data: [{ id: '1', school_name: '甲' }] }, { code: 1, data: [] });
    await page.open();
    expect(page.wrapper.find('.load-more').exists()).toBe(false);
    await page.wrapper.find('input').setValue('不存在');
    await page.wrapper.find('form').trigger('submit');
    // A new search starts again at page 1 with the keyword as typed.
    expect(server.lastPayload('Member.School')).toEqual({ keyword: '不存在', page: '1' });
    expect(page.wrapper.text()).toContain('亲，您还没有任何数据哦~');
  });
});
