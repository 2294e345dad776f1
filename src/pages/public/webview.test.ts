import { afterEach, describe, expect, it } from 'vitest';
import { parseUrl } from '@/platform/host';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import WebView from './webview.vue';

let page: MountedPage | null = null;
afterEach(async () => {
  await page?.unload();
  page = null;
});

// as the host hands the query over after `push(url)`
async function openAt(url: string) {
  page = await mountPage(WebView, { page: 'pages/public/webview', query: parseUrl(url)!.query });
  await page.open();
  return page;
}

describe('document page', () => {
  it('shows an address encoded by its caller decoded exactly once, and hides the tab bar', async () => {
    const address = 'http://docs.test/privacy?name=%E9%9A%90%E7%A7%81&a=1';
    const p = await openAt(`/pages/public/webview?url=${encodeURIComponent(address)}`);
    expect(p.wrapper.find('iframe').attributes('src')).toBe(address);
    expect(p.services.tab.visible).toBe(false);
  });

  it.each(['javascript:alert(1)', 'data:text/html,<b>x</b>', 'file:///etc/passwd', 'JavaScript:void(0)'])(
    'refuses %s with a message and loads nothing',
    async (address) => {
      const p = await openAt(`/pages/public/webview?url=${encodeURIComponent(address)}`);
      expect(p.wrapper.find('iframe').exists()).toBe(false);
      expect(p.wrapper.text()).toContain('无法打开该地址');
    },
  );

  it('without an address the page stays empty, without a message', async () => {
    const p = await openAt('/pages/public/webview');
    expect(p.wrapper.find('iframe').exists()).toBe(false);
    expect(p.wrapper.text()).toBe('');
  });
});
