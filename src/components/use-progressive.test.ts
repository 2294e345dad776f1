import { afterEach, describe, expect, it, vi } from 'vitest';
import { effectScope, nextTick, ref } from 'vue';
import { useProgressive } from './use-progressive';

afterEach(() => vi.useRealTimers());

describe('useProgressive', () => {
  it('reveals new items a few per frame, and shrinks at once', async () => {
    vi.useFakeTimers({ toFake: ['requestAnimationFrame', 'cancelAnimationFrame'] });
    const list = ref<number[]>([1, 2]);
    const scope = effectScope();
    const shown = scope.run(() => useProgressive(list, 4))!;
    expect(shown.value).toEqual([1, 2]);
    list.value = Array.from({ length: 12 }, (_, i) => i + 1);
    await nextTick();
    expect(shown.value).toHaveLength(2);
    vi.advanceTimersToNextFrame();
    expect(shown.value).toHaveLength(6);
    vi.advanceTimersToNextFrame();
    vi.advanceTimersToNextFrame();
    expect(shown.value).toHaveLength(12);
    list.value = [9];
    await nextTick();
    expect(shown.value).toEqual([9]);
    scope.stop();
  });
});
