import { describe, expect, it, vi } from 'vitest';
import { mountPage } from '../../../../test/mount-page';
import Video from './video.vue';

describe('the video page', () => {
  it('plays the address of its query with controls, hides the tab bar and pauses when hidden', async () => {
    const p = await mountPage(Video, {
      page: 'pages/ring/video/video',
      query: { url: 'http://media.test/live.mp4' },
    });
    await p.open();
    const video = p.wrapper.find('video');
    expect(video.attributes()).toMatchObject({
      src: 'http://media.test/live.mp4',
      controls: '',
      autoplay: '',
    });
    expect(p.services.tab.visible).toBe(false);
    const pause = vi
      .spyOn(video.element as HTMLElement & { pause(): void }, 'pause')
      .mockImplementation(() => {});
    await p.hide();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it.each(['javascript:alert(1)', '', 'file:///etc/passwd'])('refuses %j', async (url) => {
    const p = await mountPage(Video, { page: 'pages/ring/video/video', query: { url } });
    await p.open();
    expect(p.wrapper.find('video').exists()).toBe(false);
    expect(p.wrapper.text()).toBe('视频地址无效');
  });
});
