/*
 * Mounts the three display components on their own and checks what reaches the DOM for given
 * props: inline widths, modifier classes, element counts and texts. The cases share no state, as
 * each mounts its own wrapper, and no fake service has to be set up first.
 */
import { mount } from '@vue/test-utils';
import { describe, expect, it } from 'vitest';
import LoadMore from './LoadMore.vue';
import Skeleton from './Skeleton.vue';
import empty from './empty.vue';

describe('Skeleton', () => {
  it('alternates the widths of its rows and shows the title at titleWidth', () => {
    const w = mount(Skeleton, {
      props: { loading: true, row: 3, showTitle: true, titleWidth: '30%', isFaq: true },
    });
    // The styles are compared as the DOM writes them back, with a space after the colon and a
    // closing semicolon. Rows 0 and 2 are full width, row 1 is 60%.
    expect(w.findAll('.skeleton__row').map((r) => r.attributes('style'))).toEqual([
      'width: 100%;',
      'width: 60%;',
      'width: 100%;',
    ]);
    expect(w.find('.skeleton__title').attributes('style')).toBe('width: 30%;');
  });

  it.each([
    ['round', true],
    ['square', false],
  ] as const)('avatar shape %s, round %s', (avatarShape, round) => {
    // `loading` is left out, so this also relies on the skeleton showing by default. If no avatar
    // were drawn, `classes()` would throw on the empty wrapper, so the square row cannot pass by
    // absence.
    const props = { isRing: true, showAvatar: true, avatarShape };
    const avatar = mount(Skeleton, { props }).find('.skeleton__avatar');
    expect(avatar.classes().includes('skeleton__avatar--round')).toBe(round);
  });

  it('shop-index mode draws ten cells', () => {
    const w = mount(Skeleton, { props: { shopIndex: true } });
    expect(w.findAll('.skeleton__cell')).toHaveLength(10);
  });

  it.each([
    [true, false],
    [false, true],
  ])('loading %s → content shown %s', (loading, shown) => {
    const w = mount(Skeleton, {
      props: { loading, isRing: true },
      slots: { default: '<p class="c">内容</p>' },
    });
    expect(w.find('.c').exists()).toBe(shown);
    expect(w.find('.skeleton').exists()).toBe(!shown);
  });
});

describe('empty', () => {
  it('defaults', () => {
    const w = mount(empty);
    expect(w.find('img').attributes('src')).toBe('/static/empty.png');
    expect(w.text()).toBe('亲，您还没有产生任何记录哦~');
    expect(w.attributes('style')).toContain('calc(138.88 * var(--rpx))');
    expect(w.find('.empty__word').attributes('style')).toContain('rgb(102, 102, 102)');
  });

  it('takes a caller picture and word', () => {
    const w = mount(empty, { props: { setSrc: '/static/public/no_data.png', word: '暂无数据' } });
    expect(w.find('img').attributes('src')).toBe('/static/public/no_data.png');
    expect(w.text()).toBe('暂无数据');
  });
});

describe('LoadMore', () => {
  const contentText = { contentdown: '上拉加载更多', contentrefresh: '加载中', contentnomore: '' };

  // `status` chooses the text: "more" takes `contentdown` and "loading" takes `contentrefresh`.
  // The spinner belongs to "loading" alone.
  it.each([
    ['more', '上拉加载更多', false],
    ['loading', '加载中', true],
    ['nomore', '', false],
  ] as const)('%s', (status, text, spinner) => {
    const w = mount(LoadMore, { props: { status, contentText } });
    expect(w.text()).toBe(text);
    expect(w.find('.load-more__spin').exists()).toBe(spinner);
  });
});
