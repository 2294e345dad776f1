/*
 * Runs the same checks on the authorization panels of two shop pages, which differ in panel id and
 * in the event they send. The panel's go button reports the user's choice on the event bus and
 * leaves hiding to the page, while its close control hides the panel directly.
 */
import { describe, expect, it } from 'vitest';
import LiveRelation from '@/pages/shop/liverelation.vue';
import Relation from '@/pages/shop/relation.vue';
import { mountPage } from '../../../test/mount-page';

describe.each([
  ['pages/shop/shopdetail', Relation, 'relation', 'relation-page'],
  ['pages/shop/live-shop', LiveRelation, 'liverelation', 'relation-live'],
])('the relation panel of %s', (pageId, panel, panelId, event) => {
  async function open() {
    const page = await mountPage(panel, { page: pageId });
    await page.open();
    // The host page normally brings the panel up, so the test does it in its place.
    page.ctx.panel(panelId).show('zoom-fade-out');
    return page;
  }

  it('asks for the authorization and leaves hiding to its page', async () => {
    const page = await open();
    expect(page.wrapper.text()).toContain('请完成淘宝授权');
    expect(page.wrapper.text()).toContain('淘宝授权后下单或分享产品才可获得收益哦');
    expect(page.wrapper.find('img').attributes('src')).toBe('/static/public/img_taobao_auth.png');
    await page.wrapper.find('.ask__go').trigger('click');
    expect(page.services.eventLog).toEqual([{ name: event, payload: 'relation' }]);
    // Still shown, because no page is listening here to hide it.
    expect(page.ctx.panels[panelId].shown).toBe(true);
  });

  it('has one close control, which hides the panel and asks for nothing', async () => {
    const page = await open();
    const close = page.wrapper.findAll('button[aria-label="关闭"]');
    expect(close).toHaveLength(1);
    await close[0]!.trigger('click');
    // The animation is reset along with the flag, so this close happens without a transition.
    expect(page.ctx.panels[panelId]).toEqual({ shown: false, animation: 'none' });
    expect(page.services.eventLog).toEqual([]);
  });
});
