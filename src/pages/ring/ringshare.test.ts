import { flushPromises } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../test/mount-page';
import RingShare from './ringshare.vue';
import { CAN_TAP_MS, MSG_TOO_FAST, RING_SHARE, RING_SHARE_MANUAL } from './use-ringshare';

const PICS = [{ url: 'http://img.test/a.png' }, { url: '' }, { url: 'http://img.test/b.png' }];
const VIDEO = 'http://media.test/v.mp4';

async function open(material: { activeUrl?: unknown; saveVideo?: string; copyWord?: string } = {}) {
  const page = await mountPage(RingShare, { page: 'pages/ring/ring' });
  await page.open();
  const s = page.services;
  s.signIn({ uid: '1001' });
  s.server.always('Circle.ShareRecord', { code: 1, data: { send_num: 2 } });
  page.ctx.panel('ringshare').show('slide-in-bottom');
  s.events.emit(RING_SHARE, { suId: 42, activeUrl: [], copyWord: '<p>好物</p>', saveVideo: '', ...material });
  vi.advanceTimersByTime(CAN_TAP_MS);
  const tap = async (name: string) => {
    await page.wrapper.find(`[data-target="${name}"]`).trigger('click');
    await vi.runAllTimersAsync();
    await flushPromises();
  };
  return { page, s, d: s.deviceControl, tap };
}

beforeEach(() => vi.useFakeTimers());
afterEach(() => vi.useRealTimers());

describe('the moment share panel', () => {
  it('refuses taps for 1500 ms after the first material and records nothing', async () => {
    const page = await mountPage(RingShare, { page: 'pages/ring/ring' });
    await page.open();
    page.services.signIn();
    page.services.events.emit(RING_SHARE, { suId: 1, activeUrl: '', copyWord: 'x', saveVideo: '' });
    vi.advanceTimersByTime(CAN_TAP_MS - 1);
    await page.wrapper.find('[data-target="save"]').trigger('click');
    await flushPromises();
    expect(page.services.deviceControl.toasts.map((t) => t.text)).toEqual([MSG_TOO_FAST]);
    expect(page.services.server.sentTo('Circle.ShareRecord')).toHaveLength(0);
    vi.advanceTimersByTime(1);
    await page.wrapper.find('[data-target="save"]').trigger('click');
    await flushPromises();
    expect(page.services.server.sentTo('Circle.ShareRecord')).toHaveLength(1);
  });

  it.each([
    ['wx', '0'],
    ['line', '1'],
    ['QQ', '2'],
    ['weibo', '3'],
    ['save', '4'],
  ])('a tap on %s records the share type %s at once', async (name, type) => {
    const { s, tap } = await open();
    await tap(name);
    expect(s.server.sentTo('Circle.ShareRecord').map((c) => c.payload)).toEqual([
      JSON.stringify({ uid: '1001', pm_id: '42', share_type: type }),
    ]);
  });

  it('"保存" of a text-only moment copies the text and opens no share', async () => {
    const { page, d, tap } = await open({ activeUrl: [] });
    await tap('save');
    expect(d.clipboard).toBe('<p>好物</p>');
    expect(d.downloads).toEqual([]);
    expect(d.share.steps).toEqual([]);
    expect(page.ctx.panels.ringshare.shown).toBe(false);
  });

  it('an app that is missing: the message, nothing copied or saved, the tap still recorded', async () => {
    const { s, d, tap } = await open({ activeUrl: PICS });
    d.share.missing.add('com.tencent.mobileqq');
    await tap('QQ');
    expect(d.toasts.map((t) => t.text)).toEqual(['您还未安装QQ, 请先进行安装']);
    expect([d.clipboard, d.downloads.length, d.album.length]).toEqual(['', 0, 0]);
    expect(s.server.sentTo('Circle.ShareRecord')).toHaveLength(1);
  });

  it.each([
    ['video only', { saveVideo: VIDEO, activeUrl: [] }, ['video'], 'text'],
    ['pictures only', { activeUrl: PICS }, ['image', 'image'], 'images'],
    ['video and pictures', { saveVideo: VIDEO, activeUrl: PICS }, ['video', 'image', 'image'], 'images'],
    ['neither', { activeUrl: [] }, [], 'text'],
  ])('%s: text copied once, material saved, then sent to WeChat', async (_, material, saved, kind) => {
    const { d, tap } = await open(material);
    await tap('wx');
    expect(d.clipboard).toBe('<p>好物</p>');
    expect(d.album.map((a) => a.kind)).toEqual(saved);
    expect(d.loading).toBeNull();
    const send = d.share.steps.filter((st) => st.op === 'send');
    expect(send).toHaveLength(1);
    expect(send[0]).toMatchObject({
      request: { component: 'com.tencent.mm.ui.tools.ShareImgUI', kind, text: '<p>好物</p>' },
    });
    const files = send[0].op === 'send' ? send[0].request.files : [];
    expect(files).toHaveLength(kind === 'images' ? 2 : 0);
  });

  const sends = (d: { share: { steps: { op: string }[] } }) => d.share.steps.filter((st) => st.op === 'send');
  const click = async (w: { find(sel: string): { trigger(e: string): Promise<void> } }, name: string) => {
    await w.find(`[data-target="${name}"]`).trigger('click');
    for (let i = 0; i < 20; i++) await flushPromises();
  };

  it.each([
    ['with a video', VIDEO, 500],
    ['pictures only', '', 300],
  ])('%s, the hand-off follows %i ms after the last picture has its path', async (_, video, wait) => {
    const { page, d } = await open({ saveVideo: video, activeUrl: PICS });
    await click(page.wrapper, 'wx');
    expect(d.album.filter((a) => a.kind === 'image')).toHaveLength(2);
    await vi.advanceTimersByTimeAsync(wait - 1);
    expect(sends(d)).toHaveLength(0);
    await vi.advanceTimersByTimeAsync(1);
    expect(sends(d)).toHaveLength(1);
  });

  it('a failed download is left out: the hand-off goes on with what was saved and says how many were not', async () => {
    const { d, tap } = await open({ activeUrl: PICS });
    d.downloadFor = (url) => (url.endsWith('a.png') ? 404 : 200);
    await tap('wx');
    const [send] = d.share.steps.filter((st) => st.op === 'send');
    expect(send.op === 'send' && send.request.files).toEqual(['/docs/share/2-b.png']);
    expect(d.toasts.map((t) => t.text)).toEqual(['图片保存成功', '1张图片未能保存']);
    expect(d.loading).toBeNull();
  });

  it('waits for a picture still on its way after the last one has its path', async () => {
    const { page, d } = await open({ activeUrl: PICS });
    let release: (status: number) => void = () => undefined;
    d.downloadFor = (url) => (url.endsWith('a.png') ? new Promise((r) => (release = r)) : 200);
    await click(page.wrapper, 'wx');
    await vi.advanceTimersByTimeAsync(5000);
    expect(sends(d)).toHaveLength(0);
    expect(d.loading).toBe('素材保存中');
    release(200);
    await vi.advanceTimersByTimeAsync(0);
    for (let i = 0; i < 10; i++) await flushPromises();
    const [send] = d.share.steps.filter((st) => st.op === 'send');
    expect(send.op === 'send' && send.request.files).toEqual(['/docs/share/2-b.png', '/docs/share/1-a.png']);
  });

  it('"朋友圈" on Android only launches WeChat; in a browser without sharing the feed is asked for the notice', async () => {
    const { s, d, tap } = await open({ activeUrl: PICS });
    await tap('line');
    expect(d.share.steps.map((st) => st.op)).toEqual(['isInstalled', 'launch']);
    d.system = { ...d.system, platform: 'web' };
    d.share.sheetOutcome = 'unavailable';
    await tap('weibo');
    expect(s.eventLog.filter((e) => e.name === RING_SHARE_MANUAL)).toEqual([
      { name: RING_SHARE_MANUAL, payload: '请打开微博，选择刚保存的图片，粘贴文案后发布' },
    ]);
  });
});
