/*
 * Runs the app shell in a fake host to check when the tab bar is visible and which field takes the
 * focus on opening. Most pages are small recording pages made for the test, while the focus cases
 * pull the real ones from the registry. Each test starts its own host, and settle has to be
 * awaited after a navigation or a click before the result is read.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { h } from 'vue';
import { pages } from '@/app/pages';
import { entry, recordingPage, startHost, tab, type RunningHost } from '../../test/fake-host';
import { createFakeServices } from '../../test/fake-services';

const registry = (id: string) => pages.find((p) => p.id === id)!;
let running: RunningHost | null = null;
afterEach(() => {
  // Unmounting keeps one test's host out of the next one's document queries.
  running?.wrapper.unmount();
  running = null;
});

/**
 * Starts signed in, on a home tab that has a docked panel called sheet. pages/t/above is left out
 * of the tab bar, so pushing it covers a tab page with an ordinary one.
 */
async function start(extra: string[] = []) {
  const log: string[] = [];
  const fake = createFakeServices();
  fake.signIn();
  const home = entry('pages/t/home', recordingPage('home', log), {}, [
    {
      id: 'sheet',
      dock: 'bottom',
      height: 300,
      bottom: 0,
      load: async () => ({ default: () => h('p', 'sheet') }),
    },
  ]);
  running = await startHost({
    pages: [
      home,
      entry('pages/t/other', recordingPage('other', log)),
      entry('pages/t/above', recordingPage('above', log)),
      ...extra.map(registry),
    ],
    tabBar: [tab('pages/t/home'), tab('pages/t/other')],
    entry: 'pages/t/home',
  });
  return running;
}

const barShown = (r: RunningHost) => r.holdTab.visible.value;

describe('the tab bar', () => {
  it('is back on a tab page whatever the page above did to it', async () => {
    const r = await start();
    expect(barShown(r)).toBe(true);
    await r.host.push('/pages/t/above');
    await r.settle();
    expect(barShown(r)).toBe(false);
    // Hides the bar explicitly as well, so that going back has to undo more than the page change.
    r.holdTab.hideHoldTab();
    await r.host.back(1);
    await r.settle();
    expect(barShown(r)).toBe(true);
  });

  it('goes while a panel of its tab page is open and comes back when it closes', async () => {
    const r = await start();
    const top = r.host.top!;
    r.holdTab.hideHoldTab();
    top.ctx.panel('sheet').show('slide-in-bottom');
    await r.settle();
    expect(barShown(r)).toBe(false);
    expect(document.querySelector('[data-panel-mask]')).not.toBeNull();
    // Closing goes through the mask, as a user's tap would.
    (document.querySelector('[data-panel-mask]') as HTMLElement).click();
    await r.settle();
    expect(top.ctx.panels.sheet!.shown).toBe(false);
    expect(barShown(r)).toBe(true);
  });
});

describe('the field that takes the focus when its page opens', () => {
  it.each([
    ['/pages/setting/set-nick', '新昵称'],
    ['/pages/setting/bindinvite', '邀请码'],
  ])('%s focuses %s', async (url, label) => {
    const r = await start([url.slice(1)]);
    await r.host.push(url);
    await r.settle();
    // Lets a timer turn pass, since the focus may be set after the page itself has rendered.
    await new Promise((f) => setTimeout(f, 0));
    await r.settle();
    expect(document.activeElement?.getAttribute('aria-label')).toBe(label);
  });
});
