import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';
import WebFrame from './WebFrame.vue';

const browser = vi.hoisted(() => ({
  open: vi.fn(async () => undefined),
  close: vi.fn(async () => undefined),
}));
vi.mock('@capacitor/browser', () => ({ Browser: browser }));
vi.mock('@capacitor/core', async (real) => {
  const core = await real<typeof import('@capacitor/core')>();
  return { ...core, Capacitor: { ...core.Capacitor, isNativePlatform: () => true } };
});

describe('WebFrame on a phone', () => {
  it('opens an http(s) address in the in-app browser, again on request, and closes it when it goes', async () => {
    const w = mount(WebFrame, { props: { src: 'https://m.test/item?id=1' } });
    await flushPromises();
    expect(browser.open).toHaveBeenCalledWith({
      url: 'https://m.test/item?id=1',
      presentationStyle: 'fullscreen',
    });
    expect(w.find('iframe').exists()).toBe(false);
    await w.find('button').trigger('click');
    expect(browser.open).toHaveBeenCalledTimes(2);
    w.unmount();
    expect(browser.close).toHaveBeenCalled();
  });

  it.each(['javascript:alert(1)', 'file:///data/app.db', 'intent://scan#Intent;end'])(
    'never hands %s to the browser and reports it refused',
    async (src) => {
      browser.open.mockClear();
      const w = mount(WebFrame, { props: { src } });
      await flushPromises();
      expect(browser.open).not.toHaveBeenCalled();
      expect(w.emitted('refused')).toEqual([[src]]);
      expect(w.text()).toBe('无法打开该地址');
    },
  );
});
