import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeServices } from '../../../test/fake-services';
import popupShare from './popupShare.vue';
import { LIVE_TARGETS } from './targets';

function mountShare(props: Record<string, unknown>) {
  const s = createFakeServices();
  const w = mount(popupShare, {
    props: { shareList: LIVE_TARGETS, copyWord: '冰丝凉席', ...props },
    global: { plugins: [s.appStates] },
    attachTo: document.body,
  });
  const vm = w.vm as unknown as { open(): void };
  const tap = async (name: string) => {
    vm.open();
    await flushPromises();
    await w.find(`[data-target="${name}"]`).trigger('click');
  };
  const notice = () => document.body.querySelector('.copy-end');
  const ok = async () => {
    (document.body.querySelector('.copy-end__ok') as HTMLElement).click();
    await vi.runAllTimersAsync();
  };
  return { s, d: s.deviceControl, w, tap, notice, ok };
}

beforeEach(() => vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] }));
afterEach(() => {
  vi.useRealTimers();
  document.body.innerHTML = '';
});

describe('popupShare', () => {
  it('"保存图片" of material without video or pictures copies the text and opens the notice; 我知道了 shares nothing', async () => {
    const { d, tap, notice, ok } = mountShare({ activeUrl: [] });
    await tap('save');
    await vi.runAllTimersAsync();
    expect(d.clipboard).toBe('冰丝凉席');
    expect(notice()?.textContent).toContain('图片和视频已保存至手机相册');
    await ok();
    expect(d.share.steps).toEqual([]);
  });

  it('a video without pictures: saved, loading hidden, the notice at once, the hand-off after 我知道了', async () => {
    const { d, tap, notice, ok } = mountShare({ videoUrl: 'http://v.test/v.mp4', activeUrl: [] });
    await tap('wx');
    await vi.runAllTimersAsync();
    expect(d.album.map((a) => a.kind)).toEqual(['video']);
    expect(d.loading).toBeNull();
    expect(d.toasts.map((t) => t.text)).toEqual(['下载完成', '下载成功']);
    expect(notice()).not.toBeNull();
    expect(d.share.steps.map((s) => s.op)).toEqual(['isInstalled']);
    await ok();
    expect(d.share.steps.at(-1)).toMatchObject({ op: 'send', request: { kind: 'text', text: '冰丝凉席' } });
  });

  it('pictures without a video: the notice 500 ms after the last picture’s path', async () => {
    const { d, tap, notice } = mountShare({ activeUrl: 'http://img.test/cover.png' });
    await tap('QQ');
    for (let i = 0; i < 20; i++) await flushPromises();
    expect(d.downloads.map((x) => x.url)).toEqual(['http://img.test/cover.png']);
    await vi.advanceTimersByTimeAsync(499);
    expect(notice()).toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(notice()).not.toBeNull();
  });

  it('an empty share text says so and the save goes on', async () => {
    const { d, tap } = mountShare({ activeUrl: 'http://img.test/cover.png', copyWord: '' });
    await tap('save');
    await vi.runAllTimersAsync();
    expect(d.toasts.map((t) => t.text)).toEqual(['复制文本不存在', '图片保存成功']);
    expect(d.album).toHaveLength(1);
  });
});
