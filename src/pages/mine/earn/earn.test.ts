/*
 * Mounts the points account, the transfer records and their detail, the school data and the poster
 * page against a scripted server. The tests follow one pattern: mount with a stored member, queue
 * the replies, open the page, then read the rendered text, the sent payloads or the navigation
 * log. Replies have to be queued before the step that makes the page ask for them. The mounted
 * page is shared through one variable and unloaded after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../../test/mount-page';
import MySchool from '../myschool/myschool.vue';
import Vip from '../../vip/vip.vue';
import AgentEarn from './agent-earn.vue';
import ApplyRecord from './apply-record.vue';
import EarnDetail from './earn-detail.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

/**
 * `extra` is spread last, so a test can replace a default such as the empty `ali_account`. The
 * 66.00 differs from the balances in the replies, which shows whether a figure came from the
 * stored record or from a call.
 */
const stored = (level: string, extra: Record<string, unknown> = {}) => ({
  uid: '10004',
  userinfo: { user_identity: level, user_point: '66.00', ali_account: '', ...extra },
});

// the calls for the page's figures (the chart beside them has its own)
const pointCalls = (p: MountedPage) =>
  p.services.server.sent.filter((c) => c.service !== 'Member.EarnChart').map((c) => [c.service, c.payload]);

describe('points account of schools and agents', () => {
  // For level 3 the friends' card comes first, followed by one card per school in the order of the
  // reply; the comparison is on the ordered list, so a changed order fails.
  it.each([
    ['2', 'Member.PointS2', { user_point: '10.00', parent_point: '5.00' }, [['家长积分', '5.00']]],
    [
      '3',
      'Member.PointS3',
      {
        user_point: '10.00',
        team_point: '7.00',
        school: [
          { nick_name: '城南小学', points: '1.00' },
          { nick_name: '育才中学', points: '2.00' },
          { nick_name: '实验小学', points: '3.00' },
        ],
      },
      [
        ['亲友团积分', '7.00'],
        ['学校城南小学积分', '1.00'],
        ['学校育才中学积分', '2.00'],
        ['学校实验小学积分', '3.00'],
      ],
    ],
  ] as const)('level %s asks %s with a bare uid and shows its cards', async (level, service, data, cards) => {
    page = await mountPage(AgentEarn, {
      page: 'pages/mine/earn/agent-earn',
      fake: { stored: stored(level) },
    });
    page.services.server.reply(service, { code: 1, data });
    await page.open();
    // The payload is compared as raw text, so a uid sent in quotes would fail here.
    expect(pointCalls(page)).toEqual([[service, '{"uid":10004}']]);
    expect(page.wrapper.find('.agent__points').text()).toBe('10.00');
    expect(
      page.wrapper
        .findAll('.agent__card')
        .map((c) => [c.find('.agent__title').text(), c.find('.agent__value').text()]),
    ).toEqual(cards);
  });

  it('asks again on every showing: a withdrawal made meanwhile is in the balance', async () => {
    page = await mountPage(AgentEarn, { page: 'pages/mine/earn/agent-earn', fake: { stored: stored('2') } });
    // The two replies are used up in order: opening the page takes 10.00, and showing it again
    // after `hide` takes 7.50.
    page.services.server.reply(
      'Member.PointS2',
      { code: 1, data: { user_point: '10.00', parent_point: '5.00' } },
      { code: 1, data: { user_point: '7.50', parent_point: '5.00' } },
    );
    await page.open();
    expect(page.wrapper.find('.agent__points').text()).toBe('10.00');
    await page.hide();
    await page.show();
    expect(page.wrapper.find('.agent__points').text()).toBe('7.50');
    expect(pointCalls(page)).toHaveLength(2);
  });

  // With no service for level 5 there is nothing to wait for, so the 66.00 must come from the
  // stored member, and no cards are drawn.
  it('a level outside 1–3 asks nothing and shows the balance it has', async () => {
    page = await mountPage(AgentEarn, { page: 'pages/mine/earn/agent-earn', fake: { stored: stored('5') } });
    await page.open();
    expect(pointCalls(page)).toHaveLength(0);
    expect(page.wrapper.find('.agent__points').text()).toBe('66.00');
    expect(page.wrapper.findAll('.agent__card')).toHaveLength(0);
  });

  // An empty account leads to the page where one is bound; an account with a name and number leads
  // straight to the withdrawal form.
  it.each([
    ['', '/pages/setting/bindapay'],
    [{ real_name: '周星河', account: 'x@example.com' }, '/pages/mine/bandraw/bandraw'],
  ])('"提现" with the account %j opens %s', async (account, url) => {
    page = await mountPage(AgentEarn, {
      page: 'pages/mine/earn/agent-earn',
      fake: { stored: stored('3', { ali_account: account }) },
    });
    await page.open();
    await page.wrapper.find('.agent__draw').trigger('click');
    expect(page.services.navLog).toEqual([{ op: 'push', url }]);
  });
});

describe('transfer records', () => {
  // Ids start at 40, so the first row is the `tranid=40` expected after the tap. States run 0, 1,
  // 2 and round again, which makes every third record a failed one.
  const records = (n: number) =>
    Array.from({ length: n }, (_, i) => ({
      id: String(40 + i),
      school_name: '城南小学',
      point: '20.00',
      create_time: '2026-12-01 10:00:00',
      state: String(i % 3),
    }));

  // Ten records count as a full page, after which more may follow, so the footer appears; nine are
  // short of that and show none.
  it.each([
    [9, false],
    [10, true],
  ])('a first page of %i: footer %s; a tap opens the detail', async (n, footer) => {
    page = await mountPage(ApplyRecord, {
      page: 'pages/mine/earn/apply-record',
      fake: { stored: stored('1') },
    });
    page.services.server.reply('Member.TranList', { code: 1, data: records(n) });
    await page.open();
    expect(page.wrapper.find('.load-more').exists()).toBe(footer);
    // a failed transfer shows the points it gave back, and only a failed one
    const failed = page.wrapper.findAll('.record__item').filter((r) => r.text().includes('处理失败'));
    // State 2 falls on indexes 2, 5 and 8. For 9 records floor(10 / 3) = 3, and for 10 records
    // floor(11 / 3) = 3.
    expect(failed.length).toBe(Math.floor((n + 1) / 3));
    expect(failed[0].find('.record__refund').text()).toBe('+20.00 退回');
    // Counting refunds over the whole page and finding as many as there are failed rows proves
    // that no other row shows one.
    expect(page.wrapper.findAll('.record__refund')).toHaveLength(failed.length);
    expect(page.wrapper.find('.record__title').text()).toBe('转账-转给城南小学');
    await page.wrapper.find('.record__item').trigger('click');
    expect(page.services.navLog).toEqual([{ op: 'push', url: '/pages/mine/earn/earn-detail?tranid=40' }]);
  });

  it('the detail of a failed transfer names its reason', async () => {
    page = await mountPage(EarnDetail, {
      page: 'pages/mine/earn/earn-detail',
      query: { tranid: '42' },
      fake: { stored: stored('1') },
    });
    // State '2' is the failed one: `memo` then appears in brackets after the state, and the points
    // appear again as a refund.
    page.services.server.reply('Member.TranDetail', {
      code: 1,
      data: {
        point: '20.00',
        state: '2',
        memo: '学籍不符',
        school_name: '城南小学',
        stu_name: '林小雨',
        card_no: '11010520190101456X',
        stu_tel: '13912345678',
        create_time: '2026-12-01 10:00:00',
        tran_no: 'ZZ20261201000000042',
      },
    });
    await page.open();
    // The transfer id comes from the page's query, and here the uid goes out as text, unlike the
    // bare number of the points calls.
    expect(page.services.server.lastPayload('Member.TranDetail')).toEqual({ uid: '10004', tran_id: '42' });
    expect(page.wrapper.find('.detail__head').text()).toBe('20.00积分');
    expect(page.wrapper.find('.state--error').text()).toBe('处理失败(学籍不符)');
    expect(page.wrapper.find('.state--success').text()).toBe('+20.00 退回');
    expect(page.wrapper.text()).toContain('ZZ20261201000000042');
    // sent whole, shown masked
    expect(page.wrapper.text()).toContain('110***********456X');
    // The mask keeps the first three and last four characters. The positive check alone would
    // still pass if the full number stood elsewhere on the page, so its absence is checked as
    // well.
    expect(page.wrapper.text()).not.toContain('11010520190101456X');
  });
});

describe('school data and posters', () => {
  it('two schools give two headings in order', async () => {
    page = await mountPage(MySchool, { page: 'pages/mine/myschool/myschool', fake: { stored: stored('3') } });
    page.services.server.reply('Member.MySchool', {
      code: 1,
      data: [
        { nick_name: '甲', total_count: '1', son_count: '2', team_count: '3' },
        { nick_name: '乙', total_count: '4', son_count: '5', team_count: '6' },
      ],
    });
    await page.open();
    expect(page.wrapper.findAll('.school__head').map((h) => h.text())).toEqual(['学校甲数据', '学校乙数据']);
  });

  it('the carousel wraps from the last poster to the first', async () => {
    page = await mountPage(Vip, { page: 'pages/vip/vip', fake: { stored: stored('3') } });
    page.services.server.reply('Member.Poster', {
      code: 1,
      data: { img_list: ['/p/1.svg', '/p/2.svg', '/p/3.svg'] },
    });
    await page.open();
    // A function and not a value, because the active poster has to be looked up again after each
    // click.
    const active = () => page!.wrapper.find('.vip__poster--active').attributes('src');
    expect(active()).toBe('/p/1.svg');
    // Going back from the first of three posters lands on the third. The two steps forward below
    // then go 3 → 1 → 2, so the wrap is covered in both directions.
    await page.wrapper.find('.vip__nav--prev').trigger('click');
    expect(active()).toBe('/p/3.svg');
    await page.wrapper.find('.vip__nav--next').trigger('click');
    await page.wrapper.find('.vip__nav--next').trigger('click');
    expect(active()).toBe('/p/2.svg');
  });
});
