import { afterEach, describe, expect, it } from 'vitest';
import { mountPage, type MountedPage } from '../../../test/mount-page';
import Setforget from './setforget.vue';

let page: MountedPage;
afterEach(async () => {
  await page?.unload();
});

describe('pages/public/setforget', () => {
  it('offers no reset by uid: it points to the recovery page and sends nothing', async () => {
    page = await mountPage(Setforget, {
      page: 'pages/public/setforget',
      query: { uid: '10001', user_tel: '13800000000' },
    });
    await page.open();
    expect(page.wrapper.find('input').exists()).toBe(false);
    expect(page.wrapper.text()).toContain('忘记密码?');
    await page.wrapper.find('button').trigger('click');
    expect(page.services.navLog).toEqual([{ op: 'replace', url: '/pages/public/forget' }]);
    expect(page.services.server.sent).toEqual([]);
  });
});
