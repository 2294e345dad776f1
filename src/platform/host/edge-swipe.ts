export const EDGE_WIDTH = 24;
export const EDGE_SWIPE_DISTANCE = 80;

export interface EdgeSwipe {
  /** `left`: the column's left edge in client px */
  start(e: TouchEvent, left: number): void;
  end(e: TouchEvent): void;
  cancel(): void;
}

/** A one-finger swipe that starts at the left edge and runs more than 80 px to the right, mostly level. */
export function createEdgeSwipe(opts: { enabled: () => boolean; onBack: () => void }): EdgeSwipe {
  let from: { x: number; y: number } | null = null;
  return {
    start(e, left) {
      const t = e.touches[0];
      from =
        t && e.touches.length === 1 && t.clientX - left <= EDGE_WIDTH && opts.enabled()
          ? { x: t.clientX, y: t.clientY }
          : null;
    },
    end(e) {
      const t = e.changedTouches[0];
      const s = from;
      from = null;
      if (!s || !t) return;
      const dx = t.clientX - s.x;
      if (dx > EDGE_SWIPE_DISTANCE && Math.abs(t.clientY - s.y) < dx) opts.onBack();
    },
    cancel() {
      from = null;
    },
  };
}
