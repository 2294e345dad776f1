/*
 * Checks the page mounting helper itself. A recording page writes each hook it receives to a
 * shared log, which shows the order of the hooks, while the fake services' navigation log shows
 * what leaving the page asked for. The second test covers the registry options and the page below.
 */
import { describe, expect, it } from 'vitest';
import { defineComponent, h } from 'vue';
import { usePage } from '@/platform/host/hooks';
import { recordingPage } from './fake-host';
import { mountPage } from './mount-page';

describe('mountPage', () => {
  it('drives the hooks of one page and records where it navigates', async () => {
    const log: string[] = [];
    const page = await mountPage(recordingPage('p', log), { query: { n: '7' } });
    await page.open();
    await page.pullDown();
    await page.reachBottom();
    await page.hide();
    // The page hears the back press but doesn't keep itself, so the helper goes on to
    // `nav.back(1)`, the single entry expected in `navLog` below.
    expect(await page.back()).toBe(false);
    await page.unload();
    expect(log).toEqual([
      'p load 7',
      'p show',
      'p ready',
      'p pullDown',
      'p reachBottom',
      'p hide',
      'p backPress backbutton',
      'p unload',
    ]);
    expect(page.services.navLog).toEqual([{ op: 'back', n: 1 }]);
  });

  it('applies the registry options of the page it stands for, and the page below', async () => {
    const log: string[] = [];
    const Probe = defineComponent({
      setup() {
        const p = usePage();
        return () => h('i', String(p.pageBelow()?.exposed.schools));
      },
    });
    const advice = await mountPage(recordingPage('advice', log), { page: 'pages/setting/advice' });
    await advice.open();
    await advice.pullDown();
    // The pull was made, but this page's registry entry stops it from reaching the hook.
    expect(log).not.toContain('advice pullDown');
    const probe = await mountPage(Probe, {
      below: { id: 'pages/mine/earn/home-earn', exposed: { schools: 'x' } },
    });
    expect(probe.wrapper.text()).toBe('x');
  });
});
