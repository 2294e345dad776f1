/** A small seeded generator (mulberry32): the seed yields the same database every time. */
export interface Rng {
  /**
   * Returns a fraction from 0 up to but not including 1, and moves the state one step.
   */
  next(): number;
  int(min: number, max: number): number;
  pick<T>(list: readonly T[]): T;
  chance(p: number): boolean;
  shuffle<T>(list: readonly T[]): T[];
  bytes(n: number): Uint8Array;
}

export function createRng(seed: number): Rng {
  let a = seed >>> 0;
  const next = (): number => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
  // Both ends count: int(1, 3) spans three values, and a draw of 0.5 gives 1 + floor(1.5) = 2.
  const int = (min: number, max: number): number => min + Math.floor(next() * (max - min + 1));
  return {
    next,
    int,
    pick: (list) => list[Math.floor(next() * list.length)],
    chance: (p) => next() < p,
    shuffle: (list) => {
      const out = [...list];
      // Works on a copy, from the end down, so five items cost four draws and the caller's list
      // keeps its order.
      for (let i = out.length - 1; i > 0; i--) {
        const j = Math.floor(next() * (i + 1));
        [out[i], out[j]] = [out[j], out[i]];
      }
      return out;
    },
    bytes: (n) => Uint8Array.from({ length: n }, () => int(0, 255)),
  };
}
