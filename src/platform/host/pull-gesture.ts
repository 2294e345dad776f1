import { ref, type Ref } from 'vue';

export interface PullGesture {
  /** how far the indicator has been pulled, px */
  distance: Ref<number>;
  start(y: number, atTop: boolean): void;
  /** true while the move belongs to the pull (the page must not scroll) */
  move(y: number): boolean;
  end(): void;
  /** touch event adapters for the page body */
  onTouchStart(e: TouchEvent, atTop: boolean): void;
  onTouchMove(e: TouchEvent): void;
}

export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;

/** A downward drag from the top of the page; released past the threshold it starts the refresh. */
export function createPullGesture(opts: { enabled: () => boolean; onRefresh: () => void }): PullGesture {
  const distance = ref(0);
  let startY: number | null = null;
  const g: PullGesture = {
    distance,
    start(y, atTop) {
      startY = atTop && opts.enabled() ? y : null;
      distance.value = 0;
    },
    move(y) {
      if (startY === null) return false;
      const dy = y - startY;
      if (dy <= 0) {
        distance.value = 0;
        return false;
      }
      distance.value = Math.min(PULL_MAX, dy * 0.5);
      return true;
    },
    end() {
      const pulled = distance.value;
      startY = null;
      distance.value = 0;
      if (pulled >= PULL_THRESHOLD && opts.enabled()) opts.onRefresh();
    },
    onTouchStart(e, atTop) {
      g.start(e.touches[0]?.clientY ?? 0, atTop && e.touches.length === 1);
    },
    onTouchMove(e) {
      if (g.move(e.touches[0]?.clientY ?? 0) && e.cancelable) e.preventDefault();
    },
  };
  return g;
}
