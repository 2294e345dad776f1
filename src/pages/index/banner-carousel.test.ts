import { flushPromises, mount } from '@vue/test-utils';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { nextTick } from 'vue';
import { createFakeServices } from '../../../test/fake-services';

// the first screen counts as drawn only when the test says so
let drawn: () => void = () => {};
vi.mock('@/platform/lazy', async (real) => ({
  ...(await real<typeof import('@/platform/lazy')>()),
  whenFirstScreenDrawn: () => new Promise<void>((r) => (drawn = r)),
  whenIdle: () => Promise.resolve(),
}));
const { default: BannerCarousel } = await import('./banner-carousel.vue');

const banners = ['春季上新', '会员日', '清仓'].map((t, i) => ({
  adv_image: `/img/banner/${i + 1}.svg`,
  adv_text: t,
}));

function carousel(turning = true) {
  const w = mount(BannerCarousel, { props: { banners, turning } });
  const track = () => w.find('.carousel__track').attributes('style') ?? '';
  const on = () => w.findAll('.carousel__dot').findIndex((d) => d.classes('carousel__dot--on'));
  return { w, track, on };
}

beforeEach(() => void createFakeServices());
afterEach(() => vi.useRealTimers());

describe('banner carousel', () => {
  it('draws only the first banner until the first screen is drawn, then the others, named', async () => {
    const { w } = carousel();
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['春季上新']);
    drawn();
    await flushPromises();
    expect(w.findAll('img').map((i) => i.attributes('alt'))).toEqual(['春季上新', '会员日', '清仓']);
  });

  it('turns every 3 s once drawn, past the last back to the first, and not while held still', async () => {
    vi.useFakeTimers();
    const { w, track, on } = carousel();
    drawn();
    await flushPromises();
    for (let i = 0; i < 3; i++) await vi.advanceTimersByTimeAsync(3000);
    expect(w.emitted('change')).toEqual([[1], [2], [0]]);
    // past the last, the first stands after it while the track moves there
    expect(track()).toContain('-300%');
    expect(w.findAll('.carousel__slide')[0].attributes('style')).toContain('translateX(300%)');
    await vi.advanceTimersByTimeAsync(600);
    expect(track()).toMatch(/calc\((-0|0)% \+ 0px\)/);
    expect(on()).toBe(0);

    await w.setProps({ turning: false });
    await vi.advanceTimersByTimeAsync(9000);
    expect(w.emitted('change')).toHaveLength(3);
  });

  it('a sideways swipe of more than a quarter turns it; a vertical one or a short one does not', async () => {
    const { w, on } = carousel(false);
    Object.defineProperty(w.element, 'clientWidth', { configurable: true, value: 340 });
    const swipe = async (x1: number, y1: number) => {
      await w.trigger('touchstart', { touches: [{ clientX: 200, clientY: 100 }] });
      await w.trigger('touchmove', { touches: [{ clientX: x1, clientY: y1 }] });
      await w.trigger('touchend');
      await nextTick();
    };
    await swipe(60, 110);
    expect(on()).toBe(1);
    await swipe(150, 100);
    await swipe(190, 300);
    expect(on()).toBe(1);
    await swipe(320, 100);
    await swipe(320, 100);
    // back past the first: the last
    expect(on()).toBe(2);
    // and on past the last: the first
    await swipe(60, 100);
    expect(on()).toBe(0);
    expect(w.emitted('change')).toEqual([[1], [0], [2], [0]]);
  });
});
