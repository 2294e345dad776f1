import { ref, type Ref } from 'vue';

export interface PullGesture {
  /** how far the indicator has been pulled, px */
  distance: Ref<number>;
  /** `x` given: a drag that turns out sideways or upwards (past a few px) is no pull at all */
  start(y: number, atTop: boolean, x?: number): void;
  /** true while the move belongs to the pull (the page must not scroll) */
  move(y: number, x?: number): boolean;
  end(): void;
  /** touch event adapters for the page body */
  onTouchStart(e: TouchEvent, atTop: boolean): void;
  onTouchMove(e: TouchEvent): void;
}

export const PULL_THRESHOLD = 64;
const PULL_MAX = 110;
/** how far a drag goes before its direction counts */
const LOCK_DISTANCE = 10;

/** A downward drag from the top of the page; released past the threshold it starts the refresh. */
export function createPullGesture(opts: { enabled: () => boolean; onRefresh: () => void }): PullGesture {
  const distance = ref(0);
  let startY: number | null = null;
  let startX: number | null = null;
  const g: PullGesture = {
    distance,
    start(y, atTop, x) {
      startY = atTop && opts.enabled() ? y : null;
      startX = x ?? null;
      distance.value = 0;
    },
    move(y, x) {
      if (startY === null) return false;
      const dy = y - startY;
      if (startX !== null && x !== undefined) {
        const dx = Math.abs(x - startX);
        if (Math.max(dx, Math.abs(dy)) < LOCK_DISTANCE) return false;
        // sideways, or up (the view scrolls): not a pull, for the rest of this touch
        if (dx > Math.abs(dy) || dy < 0) {
          startY = null;
          distance.value = 0;
          return false;
        }
        startX = null;
      }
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
      startX = null;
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
