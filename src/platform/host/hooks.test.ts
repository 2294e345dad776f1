/* eslint-disable vue/one-component-per-file -- small pages made for the tests */
import { describe, expect, it } from 'vitest';
import { defineComponent, h, nextTick, ref } from 'vue';
import { mountPage } from '../../../test/mount-page';
import { onLoad, onShow } from './hooks';

describe('page hooks in components inside a page', () => {
  it('reach the page from any depth, arrive late with the query, and leave with their component', async () => {
    const log: string[] = [];
    const on = ref(false);
    const Child = defineComponent({
      setup() {
        onLoad((q) => log.push(`child load ${q.goods_id}`));
        onShow(() => log.push('child show'));
        return () => h('i');
      },
    });
    const Page = defineComponent({
      setup() {
        onShow(() => log.push('page show'));
        return () => h('div', on.value ? [h(Child)] : []);
      },
    });
    const page = await mountPage(Page, { query: { goods_id: '12' } });
    await page.open();
    // The child is created after the page has loaded and been shown, so its load hook runs at once
    // with the stored query, while its show hook waits for the next show.
    on.value = true;
    await nextTick();
    await page.hide();
    await page.show();
    // Unmounting the child disposes its scope, which runs the remover that register() got from the
    // page context, so the last show logs the page alone.
    on.value = false;
    await nextTick();
    await page.hide();
    await page.show();
    expect(log).toEqual(['page show', 'child load 12', 'page show', 'child show', 'page show']);
  });
});
