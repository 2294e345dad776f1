/*
 * Checks that bars mounted together take their height from one read of the system information, and
 * that a bar mounted later causes no second read.
 */
import { flushPromises, mount } from '@vue/test-utils';
import { describe, expect, it, vi } from 'vitest';

describe('StatusBar', () => {
  it('is as high as the status bar, read once from the system information', async () => {
    vi.resetModules();
    // fresh modules: the height is kept for the whole app
    const { createFakeServices } = await import('../../test/fake-services');
    const { default: StatusBar } = await import('./StatusBar.vue');
    const fake = createFakeServices();
    fake.deviceControl.system.statusBarHeight = 31;
    const system = vi.spyOn(fake.device, 'system');
    const a = mount(StatusBar);
    const b = mount(StatusBar);
    await flushPromises();
    expect([a, b].map((w) => (w.element as HTMLElement).style.height)).toEqual(['31px', '31px']);
    // A third mount that asked again would raise the call count to two.
    fake.deviceControl.system.statusBarHeight = 50;
    mount(StatusBar);
    expect(system).toHaveBeenCalledTimes(1);
  });
});
