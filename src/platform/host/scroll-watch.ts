export interface ScrollMetrics {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
}

export const DEFAULT_REACH_BOTTOM_DISTANCE = 50;

/** true once each time the end comes within `distance` px; content that grows arms it again */
export function createBottomWatch(
  distance: number = DEFAULT_REACH_BOTTOM_DISTANCE,
): (m: ScrollMetrics) => boolean {
  const d = Number.isFinite(distance) && distance >= 0 ? distance : DEFAULT_REACH_BOTTOM_DISTANCE;
  let armed = true;
  let lastHeight = -1;
  return (m) => {
    if (m.scrollHeight !== lastHeight) {
      lastHeight = m.scrollHeight;
      armed = true;
    }
    if (m.scrollHeight - m.scrollTop - m.clientHeight > d) {
      armed = true;
      return false;
    }
    if (!armed) return false;
    armed = false;
    return true;
  };
}
