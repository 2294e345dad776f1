/*
 * Drives the pull gesture with scripted touch points and checks which moves it claims and whether
 * release triggers a refresh. Each run builds a fresh gesture, so a rejected drag cannot affect
 * the next case. Points are [x, y] in px, the first being the touch start.
 */
import { describe, expect, it, vi } from 'vitest';
import { createPullGesture } from './pull-gesture';

function drag(points: [number, number][], opts: { atTop?: boolean; sideways?: boolean } = {}) {
  const onRefresh = vi.fn();
  const g = createPullGesture({ enabled: () => true, onRefresh });
  const [x0, y0] = points[0];
  g.start(y0, opts.atTop ?? true, opts.sideways === false ? undefined : x0);
  const held = points.slice(1).map(([x, y]) => g.move(y, opts.sideways === false ? undefined : x));
  // Read before end(), which resets the distance to 0.
  const distance = g.distance.value;
  g.end();
  return { held, distance, refreshed: onRefresh.mock.calls.length };
}

describe('pull gesture', () => {
  it.each([
    [
      'straight down',
      [
        [100, 100],
        [102, 106],
        [104, 200],
        [104, 300],
      ],
      [false, true, true],
      1,
    ],
    [
      'sideways first, then down',
      [
        [100, 100],
        [130, 105],
        [130, 300],
      ],
      [false, false],
      0,
    ],
    [
      'up first (the view scrolls), then down',
      [
        [100, 100],
        [100, 85],
        [100, 300],
      ],
      [false, false],
      0,
    ],
    [
      'short of the threshold',
      [
        [100, 100],
        [100, 150],
        [100, 200],
      ],
      [true, true],
      0,
    ],
  ] as const)('%s', (_, points, held, refreshed) => {
    // A pull of 100 px moves the indicator 50, short of the threshold of 64; 200 px gives 100 and
    // refreshes.
    const r = drag(points as unknown as [number, number][]);
    expect(r.held).toEqual(held);
    expect(r.refreshed).toBe(refreshed);
  });

  it('without a horizontal position a pull starts at once, as the page body uses it', () => {
    const r = drag(
      [
        [100, 100],
        [160, 104],
        [160, 300],
      ],
      { sideways: false },
    );
    // Without x the direction check is skipped, so 4 px down is already held, although the finger
    // went 60 px sideways.
    expect(r.held).toEqual([true, true]);
    expect(r.refreshed).toBe(1);
  });

  it('a drag that did not start at the top is no pull', () => {
    expect(
      drag(
        [
          [0, 100],
          [0, 400],
        ],
        { atTop: false },
      ),
    ).toMatchObject({ held: [false], refreshed: 0 });
  });
});
