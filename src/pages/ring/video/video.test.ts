/*
 * Mounts the video page with different addresses in its query and checks both playback and
 * refusal. Spies on the element's play and pause count what the page itself triggers as it is
 * hidden and shown.
 */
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
    // The empty implementation replaces the element's own pause, so only the page's call is
    // counted.
    const pause = vi
      .spyOn(video.element as HTMLElement & { pause(): void }, 'pause')
      .mockImplementation(() => {});
    await p.hide();
    expect(pause).toHaveBeenCalledTimes(1);
  });

  it('stays paused after a seek; it resumes when the page is shown again', async () => {
    const p = await mountPage(Video, {
      page: 'pages/ring/video/video',
      query: { url: 'http://media.test/live.mp4' },
    });
    await p.open();
    const video = p.wrapper.find('video');
    const el = video.element as HTMLElement & { play(): Promise<void>; pause(): void };
    const play = vi.spyOn(el, 'play').mockImplementation(() => Promise.resolve());
    vi.spyOn(el, 'pause').mockImplementation(() => {});
    await video.trigger('canplay');
    expect(play).toHaveBeenCalledTimes(1);
    await p.hide();
    // Both events reach a hidden page here; the play count must stay at 1, or a seek would restart
    // a video nobody sees.
    await video.trigger('seeked');
    await video.trigger('canplay');
    expect(play).toHaveBeenCalledTimes(1);
    await p.show();
    // The second play comes from showing the page again, with no further canplay event.
    expect(play).toHaveBeenCalledTimes(2);
  });

  // A script address, an empty one and a local file each give the notice and no video element at
  // all.
  it.each(['javascript:alert(1)', '', 'file:///etc/passwd'])('refuses %j', async (url) => {
    const p = await mountPage(Video, { page: 'pages/ring/video/video', query: { url } });
    await p.open();
    expect(p.wrapper.find('video').exists()).toBe(false);
    expect(p.wrapper.text()).toBe('视频地址无效');
  });
});
