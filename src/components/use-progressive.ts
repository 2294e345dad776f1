import { computed, onScopeDispose, ref, watch, type Ref } from 'vue';

/**
 * Shows a growing list a few items per frame: a page of cards arriving at once would otherwise be built,
 * laid out and painted in one long frame while the user scrolls.
 */
export function useProgressive<T>(list: Ref<readonly T[]>, perFrame = 4) {
  const count = ref(list.value.length);
  let frame = 0;
  const step = () => {
    frame = 0;
    count.value = Math.min(list.value.length, count.value + perFrame);
    if (count.value < list.value.length) frame = requestAnimationFrame(step);
  };
  watch(
    () => list.value.length,
    (n) => {
      if (n < count.value) count.value = n;
      else if (n > count.value && !frame) frame = requestAnimationFrame(step);
    },
  );
  onScopeDispose(() => frame && cancelAnimationFrame(frame));
  return computed(() => list.value.slice(0, count.value));
}
