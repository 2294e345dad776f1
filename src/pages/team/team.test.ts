/*
 * Runs the team page against a scripted server and checks the requests it sends as well as what it
 * draws. Each test opens the page through one helper that signs in and sets the first replies,
 * then drives it with tab taps, scrolling to the bottom or pulling down. The mounted page is kept
 * at module level so that the cleanup hook can unload it after each test.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Team from './team.vue';

const members = (n: number) =>
  Array.from({ length: n }, (_, i) => ({
    head_pic: '',
    nick_name: `亲友${i}`,
    user_tel: '13912345678',
    reg_time: '2026-12-01 10:00:00',
    son_num: '2',
    order_num: '5',
  }));
const INFO = { team_total: '54', today_num: '3', yes_num: '1', son_num: '23', grand_num: '31' };

let page: MountedPage | null = null;
afterEach(async () => {
  // The optional call covers a test that failed before its page was mounted.
  await page?.unload();
  page = null;
});

async function open(first: unknown[]) {
  page = await mountPage(Team, { page: 'pages/team/team' });
  // Sign-in and replies come before page.open(), because opening already sends requests that carry
  // this uid and need an answer.
  page.services.signIn({ uid: '10004', user_identity: '3' });
  page.services.server.reply('Group.TeamInfo', { code: 1, data: INFO });
  page.services.server.reply('Group.SonList', { code: 1, data: first });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

describe('team', () => {
  it('shows the counts, the tabs with their counts, and direct members with masked phone and totals', async () => {
    const { page, server, w } = await open(members(10));
    expect(w.find('.team__total').text()).toBe('54');
    // The tab counts come from INFO: son_num gives 23 and grand_num gives 31.
    expect(w.findAll('[role="tab"]').map((t) => [t.text(), t.attributes('aria-selected')])).toEqual([
      ['直属亲友(23人)', 'true'],
      ['爱心亲友(31人)', 'false'],
    ]);
    // sent whole, shown masked as every team list shows it
    expect(w.find('.member__tel').text()).toBe('(139****5678)');
    expect(w.find('.member__bottom').text()).toContain('累计推荐人数(个)');
    expect(server.lastPayload('Group.SonList')).toEqual({ uid: '10004', page: '1' });
    // The first page held ten members, so reaching the bottom asks for another; its empty list is
    // what brings up the closing line.
    server.reply('Group.SonList', { code: 1, data: [] });
    await page.reachBottom();
    expect(w.find('.load-more').text()).toBe('我也是有底线的~o(￣へ￣o#)');
  });

  it('the second tab lists without phones or totals; tapping the active tab sends nothing', async () => {
    const { page, server, w } = await open(members(3));
    expect(w.find('.load-more').text()).toBe('');
    await w.findAll('[role="tab"]').at(0)!.trigger('click');
    // TeamInfo is left out of the count, so the one remaining request is the list fetched on
    // opening. A second would mean that the tap on the active tab had reloaded it.
    expect(
      server.sent.filter((c) => c.service.startsWith('Group.') && c.service !== 'Group.TeamInfo'),
    ).toHaveLength(1);
    // The second tab asks a different service, so its reply is set before the tap. It uses the
    // same member records, which shows that the page leaves out the phone and totals even though
    // the data holds them.
    server.reply('Group.TeamList', { code: 1, data: members(2) });
    await w.findAll('[role="tab"]').at(1)!.trigger('click');
    await page.show();
    expect(server.lastPayload('Group.TeamList')).toEqual({ uid: '10004', page: '1' });
    expect(w.findAll('.member')).toHaveLength(2);
    expect(w.find('.member__tel').exists()).toBe(false);
    expect(w.find('.member__bottom').exists()).toBe(false);
  });

  it('an empty team shows the empty state under the counted tabs', async () => {
    const { w } = await open([]);
    expect(w.text()).toContain('亲，您还没有任何数据哦~');
    expect(w.text()).toContain('爱心亲友(31人)');
  });

  it("a later page that is refused is asked again at the next bottom; an old tab's reply is dropped", async () => {
    const { page, server, w } = await open(members(10));
    // Two replies for two bottoms: the first is refused, the second brings four members. The page
    // number must not advance on the refusal, hence pages 1, 2, 2 and 10 + 4 = 14 members.
    server.reply('Group.SonList', { code: 0, msg: '服务繁忙' }, { code: 1, data: members(4) });
    await page.reachBottom();
    expect(page.services.toasts).toEqual(['服务繁忙']);
    await page.reachBottom();
    expect(server.sentTo('Group.SonList').map((c) => JSON.parse(c.payload!).page)).toEqual(['1', '2', '2']);
    expect(w.findAll('.member')).toHaveLength(14);
    // The reply is held back so that the refresh of the first tab is still pending when the tab
    // changes. Its ten members arrive last and must not replace the single member of the second
    // tab.
    const late = server.defer('Group.SonList');
    await page.pullDown();
    server.reply('Group.TeamList', { code: 1, data: members(1) });
    await w.findAll('[role="tab"]').at(1)!.trigger('click');
    late.resolve({ code: 1, data: members(10) });
    await page.show();
    expect(w.findAll('.member')).toHaveLength(1);
  });
});
