import { nextTick, onBeforeUnmount, watch, type Ref } from 'vue';

export interface DrawnDays<S> {
  update(series: S): void;
  destroy(): void;
}
export type DrawDays<S> = (box: HTMLElement, series: S, scale: number) => DrawnDays<S>;

/**
 * Draws a day chart into `box` with code loaded on first use, draws it anew for another text size and lets it
 * go with the component. Without a canvas or the code nothing is drawn: the sentence and table beside it tell
 * it all.
 */
export function useDayChart<S>(
  box: Ref<HTMLElement | null | undefined>,
  scale: Ref<number>,
  series: () => S | null,
  code: () => Promise<DrawDays<S>>,
): { draw: () => Promise<boolean>; gone: () => boolean } {
  let drawn: DrawnDays<S> | null = null;
  let gone = false;

  async function draw(fresh = false): Promise<boolean> {
    await nextTick();
    const s = series();
    if (s === null || !box.value || gone) return false;
    try {
      const drawDays = await code();
      if (gone || !box.value) return false;
      if (fresh && drawn) {
        drawn.destroy();
        drawn = null;
      }
      if (drawn) drawn.update(s);
      else drawn = drawDays(box.value, s, scale.value);
      return true;
    } catch {
      return false;
    }
  }

  watch(scale, () => void draw(true));
  onBeforeUnmount(() => {
    gone = true;
    drawn?.destroy();
    drawn = null;
  });
  return { draw: () => draw(), gone: () => gone };
}
