// @vitest-environment jsdom
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mount-page';
import Ring from './ring.vue';
import RingShare from './ringshare.vue';
import { RING_SHARE } from './use-ringshare';

const moment = (id: number, over: Record<string, unknown> = {}) => ({
  id,
  author_img: '',
  author_name: 'Lumaro官方',
  modify_time: '12-24 03:50',
  send_num: 9,
  content: '<p>好物<img src=x onerror="window.hit=1"></p>',
  video_url: '',
  pic_list: [{ url: `http://img.test/${id}.png` }],
  tao_id: 0,
  ...over,
});
const page = (from: number, n: number) => Array.from({ length: n }, (_, i) => moment(from + i));
const reply = (list: unknown[], relation_id = '0') => ({
  code: 1,
  data: { moments_list: list, relation_id, tb_app_oauth_url: 'http://tb.test/oauth' },
});

async function open(first: unknown[] = page(1, 10), opts: { signIn?: Record<string, unknown> } = {}) {
  const p = await mountPage(Ring, { page: 'pages/ring/ring' });
  if (opts.signIn) p.services.signIn(opts.signIn);
  p.services.server.reply('Circle.CircleMoments', reply(first, String(opts.signIn?.relation_id ?? '0')));
  await p.open();
  return p;
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('the moments feed', () => {
  it('pages on after a full first page; an empty next page ends with "没有更多的消息啦~"', async () => {
    const p = await open();
    expect(p.services.server.lastPayload('Circle.CircleMoments')).toEqual({ uid: '', page: '1' });
    expect(p.wrapper.findAll('.moment')).toHaveLength(10);
    p.services.server.reply('Circle.CircleMoments', reply([]));
    await p.reachBottom();
    expect(p.services.server.lastPayload('Circle.CircleMoments')).toEqual({ uid: '', page: '2' });
    expect(p.wrapper.find('.load-more').text()).toBe('没有更多的消息啦~');
    await p.reachBottom();
    expect(p.services.server.sentTo('Circle.CircleMoments')).toHaveLength(2);
  });

  it('a short first page ends paging with an empty footer text', async () => {
    const p = await open(page(1, 4));
    expect(p.wrapper.findAll('.moment')).toHaveLength(4);
    expect(p.wrapper.find('.load-more').text()).toBe('');
  });

  it('shows the rich text without anything that could run', async () => {
    const hostile = moment(1, {
      content:
        '<p>好物<script>window.hit=1</script><img src=x onerror="window.hit=2"><a href="javascript:window.hit=3">看</a></p>',
    });
    const p = await open([hostile]);
    const text = p.wrapper.find('.moment__text');
    expect(text.text()).toContain('好物');
    expect(text.find('script, [onerror]').exists()).toBe(false);
    expect(text.find('a').attributes('href')).toBeUndefined();
    await text.find('a').trigger('click');
    expect((window as { hit?: number }).hit).toBeUndefined();
    expect(p.services.deviceControl.opened).toEqual([]);
  });

  it('fetches page 1 again 1000 ms after a sign-in', async () => {
    const p = await open();
    p.services.server.reply('Circle.CircleMoments', reply(page(1, 10)));
    p.services.signIn({ uid: '1001' });
    await vi.advanceTimersByTimeAsync(999);
    expect(p.services.server.sentTo('Circle.CircleMoments')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(p.services.server.lastPayload('Circle.CircleMoments')).toEqual({ uid: '1001', page: '1' });
  });

  it('a share tap signed out opens sign-in start and no panel; signed in it hands the material over', async () => {
    const p = await open([
      moment(5, {
        pic_list: [{ url: 'http://img.test/a.png' }],
        video_url: 'http://v.test/v.mp4',
        content:
          '<p><b>【省钱攻略】</b> 凉席<span style="color:#ff3337">券后<i>更</i>便宜</span></p><p>先到先得</p>',
      }),
    ]);
    await p.wrapper.find('.moment__share').trigger('click');
    expect(p.services.navLog).toEqual([{ op: 'push', url: '/pages/public/loginstart' }]);
    expect(p.ctx.panels.ringshare.shown).toBe(false);
    p.services.signIn();
    await p.wrapper.find('.moment__share').trigger('click');
    expect(p.ctx.panels.ringshare).toEqual({ shown: true, animation: 'slide-in-bottom' });
    expect(p.services.tab.visible).toBe(false);
    expect(p.services.eventLog.filter((e) => e.name === RING_SHARE).map((e) => e.payload)).toEqual([
      {
        suId: 5,
        activeUrl: [{ url: 'http://img.test/a.png' }],
        copyWord: '【省钱攻略】 凉席券后更便宜\n先到先得',
        saveVideo: 'http://v.test/v.mp4',
      },
    ]);
  });

  it.each([
    ['signed out', null, 'http://c.test/1', { nav: '/pages/public/loginstart' }],
    ['relation "0"', '0', 'http://c.test/1', { panel: true }],
    ['relation ""', '', 'http://c.test/1', { panel: true }],
    ['relation "8800001"', '8800001', 'http://c.test/1', { clip: 'http://c.test/1', toast: '复制成功' }],
    ['relation "8800001", no address', '8800001', '', { toast: '下单链接不存在' }],
  ])('"点此复制下单链接" %s', async (_, relation, url, want) => {
    const goods = moment(1, { tao_id: 601, coupon_click_url: url, goods_title: '凉席' });
    const p = await open([goods], relation === null ? {} : { signIn: { relation_id: relation } });
    await p.wrapper.find('.moment__copy').trigger('click');
    await vi.advanceTimersByTimeAsync(0);
    const d = p.services.deviceControl;
    expect({
      nav: p.services.navLog.at(-1)?.url,
      panel: p.ctx.panels.relationring.shown || undefined,
      clip: d.clipboard || undefined,
      toast: d.toasts.at(-1)?.text,
    }).toEqual({ nav: undefined, panel: undefined, clip: undefined, toast: undefined, ...want });
  });

  it('a moment without goods has no goods block and no buttons', async () => {
    const p = await open([moment(1, { tao_id: 0 }), moment(2, { tao_id: 7, goods_title: '凉席' })]);
    const blocks = p.wrapper.findAll('.moment');
    expect(blocks[0].find('.moment__goods').exists()).toBe(false);
    expect(blocks[0].find('.moment__buy').exists()).toBe(false);
    expect(blocks[1].find('.moment__buy').text()).toBe('领券购买');
  });

  it.each([
    ['{"code":1,"msg":"授权成功"}', 2],
    ['{"code":0,"msg":"授权失败"}', 1],
  ])(
    'the relation panel’s authorization, callback %s: the feed asked %i times in all',
    async (body, calls) => {
      vi.stubGlobal(
        'fetch',
        vi.fn(async () => new Response(body)),
      );
      const p = await open(page(1, 10), { signIn: { uid: '1001', relation_id: '0' } });
      p.services.server.always('Circle.CircleMoments', reply(page(1, 10), '8800001'));
      p.ctx.panel('relationring').show('zoom-fade-out');
      p.services.events.emit('relation-ring', 'relation');
      for (let i = 0; i < 10; i++) await vi.advanceTimersByTimeAsync(0);
      expect(p.ctx.panels.relationring.shown).toBe(false);
      expect(p.services.deviceControl.toasts.at(-1)?.text).toBe(JSON.parse(body).msg);
      expect(p.services.deviceControl.loading).toBe(calls === 2 ? '授权中...' : null);
      await vi.advanceTimersByTimeAsync(300);
      await vi.advanceTimersByTimeAsync(500);
      expect(p.services.server.sentTo('Circle.CircleMoments')).toHaveLength(calls);
      expect(p.services.deviceControl.loading).toBeNull();
    },
  );

  it('material handed over before the panel was there reaches it once it is created', async () => {
    const feed = await open([moment(5)], { signIn: { uid: '1001' } });
    await feed.wrapper.find('.moment__share').trigger('click');
    const panel = await mountPage(RingShare, {
      page: 'pages/ring/ring',
      services: { events: feed.services.events },
    });
    await panel.open();
    await vi.advanceTimersByTimeAsync(1500);
    await panel.wrapper.find('[data-target="save"]').trigger('click');
    await vi.runAllTimersAsync();
    expect(panel.services.deviceControl.clipboard).toBe('好物');
  });
});
