/*
 * Mounts the member home page against a fake server and checks what it shows, asks and opens. Most
 * cases go through open; the one that holds a reply back repeats its steps by hand. Results are
 * read from the rendered page, the server's list of calls and the navigation log. The mounted page
 * sits in one shared variable so that afterEach can unload it before the next case. Levels are the
 * text in user_identity, and they decide the entries, the badge and the points block.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { goodsItem } from '../../../test/fixtures/goods';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Mine from './mine.vue';
import { AGENT_EARN, badgeFor, HOME_EARN } from './use-mine';

const rows = (n: number) => Array.from({ length: n }, () => goodsItem());
const member = (level: string, extra: Record<string, unknown> = {}) => ({
  head_pic: '',
  nick_name: '暖暖妈妈',
  user_identity: level,
  invite_code: 'K7P2QX',
  user_point: '1234.50',
  today_forecast: '1.00',
  yesterday_forecast: '2.00',
  month_forecast: '3.00',
  last_month_forecast: '4.00',
  ...extra,
});

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

/**
 * The replies are set after mounting and before page.open(), because opening sends the first
 * requests. The level goes both into the signed-in user and into the member record, so the two
 * agree.
 */
async function open(
  level: string,
  first: unknown = rows(10),
  opts: { audit?: boolean; signedIn?: boolean } = {},
) {
  page = await mountPage(Mine, {
    page: 'pages/mine/mine',
    fake: opts.audit ? { plain: { versionisaudit: '1' } } : {},
  });
  if (opts.signedIn !== false) page.services.signIn({ uid: '10002', user_identity: level });
  page.services.server.always('Member.Main', { code: 1, data: member(level) });
  page.services.server.reply('Index.GuessLike', { code: 1, data: first });
  await page.open();
  return { page, server: page.services.server, w: page.wrapper };
}

const titles = (p: MountedPage) => p.wrapper.findAll('.mine__entry-title').map((e) => e.text());

describe('member home', () => {
  // A null target means the "积分账户" entry must be absent. Level '7' gets the same seven entries and
  // target as '2' and '3', so a level outside the named ones is treated as an agent's, while '0'
  // gets three entries and no points block.
  it.each([
    ['0', ['我的订单', '消息中心', '设置中心'], null, false],
    ['1', ['我的订单', '亲友订单', '亲友团', '消息中心', '积分账户', '设置中心'], HOME_EARN, true],
    [
      '2',
      ['我的订单', '亲友订单', '亲友团', '消息中心', '积分账户', '我的学校', '设置中心'],
      AGENT_EARN,
      true,
    ],
    [
      '3',
      ['我的订单', '亲友订单', '亲友团', '消息中心', '积分账户', '我的学校', '设置中心'],
      AGENT_EARN,
      true,
    ],
    [
      '7',
      ['我的订单', '亲友订单', '亲友团', '消息中心', '积分账户', '我的学校', '设置中心'],
      AGENT_EARN,
      true,
    ],
  ])('level %s: entries %j, "积分账户" to %s, points shown %s', async (level, want, target, points) => {
    const { page, w } = await open(level);
    expect(titles(page)).toEqual(want);
    expect(w.find('.points').exists()).toBe(points);
    if (points) expect(w.find('.points__total').text()).toBe('1234.50');
    const entry = w.findAll('.mine__entry').find((e) => e.text() === '积分账户');
    if (target) {
      await entry!.trigger('click');
      expect(page.services.navLog.at(-1)).toEqual({ op: 'push', url: target });
    } else expect(entry).toBeUndefined();
  });

  it('shows the ordinary layout until the record arrives, and keeps it in AppState', async () => {
    page = await mountPage(Mine, { page: 'pages/mine/mine' });
    page.services.signIn({ uid: '10002', user_identity: '1' });
    // The held reply exposes the gap before the record: signing in as level '1' alone gives three
    // entries, and six appear only once the record is in.
    const main = page.services.server.defer('Member.Main');
    await page.open();
    expect(titles(page)).toEqual(['我的订单', '消息中心', '设置中心']);
    expect(page.wrapper.find('.mine__avatar').attributes('src')).toBe('/static/figure/figurethree.png');
    main.resolve({ code: 1, data: member('1') });
    await page.show();
    expect(page.services.server.lastPayload('Member.Main')).toEqual({ uid: '10002' });
    expect(titles(page)).toHaveLength(6);
  });

  // Audit mode overrides the level, and a level without a badge, such as '9', gives null instead
  // of a fallback picture.
  it.each([
    ['0', false, '/static/mine/type_pt.png'],
    ['1', false, '/static/mine/type_home.png'],
    ['2', false, '/static/mine/type_school.png'],
    ['3', false, '/static/mine/type_daili.png'],
    ['9', false, null],
    ['1', true, null],
    ['3', true, null],
  ])('level %s, audit %s: badge %s', (level, audit, badge) => {
    expect(badgeFor(level, audit)).toBe(badge);
  });

  it('hides the badge in audit mode on the page', async () => {
    const { w } = await open('2', rows(3), { audit: true });
    expect(w.find('.mine__badge').exists()).toBe(false);
    // The entries do not depend on audit mode: level '2' still has seven.
    expect(titles(page!)).toHaveLength(7);
  });

  it('asks type 1 recommendations, ends only on an empty page, and a later showing asks nothing again', async () => {
    const { page, server, w } = await open('1', rows(4));
    const sent = () => server.sentTo('Index.GuessLike').map((c) => c.payload);
    expect(sent()).toEqual(['{"uid":"10002","about":"","page":"1","type":1}']);
    // Four rows do not end this list, however short the page; an empty one does.
    expect(w.find('.load-more').attributes('data-status')).toBe('more');
    // Two replies for three pulls: page 2 brings 3 rows, page 3 is empty and ends the list, so the
    // third pull must send nothing.
    server.reply('Index.GuessLike', { code: 1, data: rows(3) }, { code: 1, data: [] });
    await page.reachBottom();
    await page.reachBottom();
    await page.reachBottom();
    expect(sent().map((p) => JSON.parse(p!).page)).toEqual(['1', '2', '3']);
    expect(w.find('.load-more').text()).toBe('没有更多了');
    await page.hide();
    await page.show();
    // A second showing asks the member record again, hence 2 calls, but leaves the recommendations
    // at 3.
    expect(sent()).toHaveLength(3);
    expect(server.sentTo('Member.Main')).toHaveLength(2);
    // The cards are counted after a frame and a further 50 ms; 4 + 3 + 0 rows make 7.
    await new Promise((r) => requestAnimationFrame(r));
    await new Promise((r) => setTimeout(r, 50));
    expect(w.findAll('.shop-quan')).toHaveLength(7);
  });

  it('a pull-down asks page 1 again without the member record', async () => {
    const { page, server } = await open('1', rows(10));
    server.reply('Index.GuessLike', { code: 1, data: rows(2) });
    await page.reachBottom();
    server.reply('Index.GuessLike', { code: 1, data: rows(10) });
    await page.pullDown();
    expect(server.sentTo('Index.GuessLike').map((c) => JSON.parse(c.payload!).page)).toEqual(['1', '2', '1']);
    expect(server.sentTo('Member.Main')).toHaveLength(1);
  });

  it('signed out, opens sign-in start and asks nothing', async () => {
    const { page, server } = await open('1', rows(1), { signedIn: false });
    // server.sent holds the calls to all services, so neither the member record nor the
    // recommendations may go out.
    expect(server.sent).toHaveLength(0);
    expect(page.services.navLog).toEqual([
      { op: 'push', url: '/pages/public/loginstart' },
      { op: 'push', url: '/pages/public/loginstart' },
    ]);
  });

  it('copies the invitation code', async () => {
    const { page, w } = await open('3');
    await w.find('.mine__copy').trigger('click');
    await page.show();
    expect(page.services.deviceControl.clipboard).toBe('K7P2QX');
    expect(page.services.toasts).toContain('复制成功');
  });
});
