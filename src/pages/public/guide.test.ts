import { flushPromises } from '@vue/test-utils';
import { afterEach, describe, expect, it } from 'vitest';
import { guideAccepted } from '@/common/launch-flag';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Guide from './guide.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
  document.body.querySelectorAll('.guide-closed').forEach((n) => n.remove());
});

async function open(platform: 'web' | 'android' | 'ios' = 'web') {
  page = await mountPage(Guide, { page: 'pages/public/guide' });
  page.services.deviceControl.system.platform = platform;
  await page.open();
  return page;
}

const tap = (text: string) =>
  page.wrapper
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click')
    .then(flushPromises);

describe('pages/public/guide', () => {
  it('"同意" stores the flag for good and goes home; it survives a full sign-out and cache clearing', async () => {
    await open();
    expect(guideAccepted()).toBe(false);
    await tap('同意');
    expect(page.services.httpCache.get('launchFlag')).toBe(true);
    expect(page.services.navLog).toEqual([{ op: 'switchTab', url: '/pages/index/index' }]);
    page.services.signIn();
    page.services.appState().clearStorage();
    page.services.appState().setLogout();
    expect(guideAccepted()).toBe(true);
  });

  it.each([
    ['《服务协议》', 'http://service.test/docs/agreement'],
    ['《隐私政策》', 'http://service.test/docs/privacy'],
  ])('%s opens the document in the web page', async (link, url) => {
    await open();
    await tap(link);
    expect(page.services.navLog).toEqual([
      { op: 'push', url: `/pages/public/webview?url=${encodeURIComponent(url)}` },
    ]);
  });

  it.each([['android'], ['ios']] as const)(
    '"暂不使用" on %s quits the app and stores nothing',
    async (platform) => {
      await open(platform);
      await tap('暂不使用');
      expect(page.services.deviceControl.exited).toBe(true);
      expect(page.services.httpCache.keys()).not.toContain('launchFlag');
    },
  );

  it('"暂不使用" in a browser shows the closing screen; "重新打开" starts the app again', async () => {
    await open('web');
    await tap('暂不使用');
    expect(page.services.deviceControl.exited).toBe(false);
    const closed = document.body.querySelector('.guide-closed') as HTMLElement;
    expect(closed.textContent).toContain('重新打开');
    closed.querySelector('button')!.click();
    await flushPromises();
    expect(document.body.querySelector('.guide-closed')).toBeNull();
    expect(page.services.navLog).toEqual([{ op: 'relaunch', url: '/pages/index/index' }]);
    expect(guideAccepted()).toBe(false);
  });
});
