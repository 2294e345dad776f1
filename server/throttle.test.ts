// @vitest-environment node
import { describe, expect, it } from 'vitest';
import { PASSWORD_RULES, Throttle } from './throttle';

type Step =
  { from: string; number: string; right: boolean; expect: 'in' | 'wrong' | 'held' } | { wait: number };

const MIN = 60_000;

function rig() {
  let now = 0;
  const throttle = new Throttle(() => now);
  const tryOnce = async (from: string, number: string, right: boolean) => {
    const r = await throttle.attempt('sign-in', PASSWORD_RULES, number, from, async () => ({
      failed: !right,
      value: right,
    }));
    return r.held ? 'held' : r.value ? 'in' : 'wrong';
  };
  return {
    tryOnce,
    advance: (ms: number) => void (now += ms),
    async run(steps: Step[]) {
      const seen: string[] = [];
      for (const s of steps) {
        if ('wait' in s) now += s.wait;
        else seen.push(await tryOnce(s.from, s.number, s.right));
      }
      return seen;
    },
  };
}

const times = (n: number, s: Extract<Step, { from: string }>) => Array.from({ length: n }, () => ({ ...s }));
const expected = (steps: Step[]) => steps.flatMap((s) => ('expect' in s ? [s.expect] : []));

describe('Throttle with the password rules', () => {
  it.each<[string, Step[]]>([
    [
      'the owner gets in while an attacker from another address fails on',
      [
        ...times(5, { from: '203.0.113.9', number: 'N', right: false, expect: 'wrong' }),
        ...times(3, { from: '203.0.113.9', number: 'N', right: false, expect: 'held' }),
        { from: '198.51.100.1', number: 'N', right: true, expect: 'in' },
        { from: '203.0.113.9', number: 'N', right: true, expect: 'held' },
        { wait: 10 * MIN },
        { from: '203.0.113.9', number: 'N', right: false, expect: 'wrong' },
        { from: '198.51.100.1', number: 'N', right: true, expect: 'in' },
      ],
    ],
    [
      'spraying one password across numbers stops per client',
      [
        ...Array.from({ length: 30 }, (_, i) => ({
          from: '203.0.113.9',
          number: `N${i}`,
          right: false,
          expect: 'wrong' as const,
        })),
        { from: '203.0.113.9', number: 'N30', right: false, expect: 'held' },
        { from: '198.51.100.1', number: 'N30', right: true, expect: 'in' },
        { wait: 10 * MIN },
        { from: '203.0.113.9', number: 'N31', right: false, expect: 'wrong' },
      ],
    ],
    [
      'a right answer forgets the failures of that client on that number only',
      [
        ...times(4, { from: 'A', number: 'N', right: false, expect: 'wrong' }),
        { from: 'A', number: 'N', right: true, expect: 'in' },
        ...times(5, { from: 'A', number: 'N', right: false, expect: 'wrong' }),
        { from: 'A', number: 'N', right: false, expect: 'held' },
      ],
    ],
  ])('%s', async (_name, steps) => {
    expect(await rig().run(steps)).toEqual(expected(steps));
  });

  it('paces a number past its ceiling without locking it, at most 100 failures an hour', async () => {
    const r = rig();
    // a botnet: a fresh address for every guess, one guess a second for an hour
    let failures = 0;
    for (let s = 0; s < 3600; s++) {
      if ((await r.tryOnce(`10.0.${s >> 8}.${s & 255}`, 'N', false)) === 'wrong') failures++;
      r.advance(1000);
    }
    expect(failures).toBeLessThanOrEqual(100);
    expect(failures).toBeGreaterThan(50);
    // the owner is slowed, never shut out: within one pace the right password gets in
    let waited = 0;
    while ((await r.tryOnce('198.51.100.1', 'N', true)) === 'held') {
      r.advance(1000);
      waited += 1000;
    }
    expect(waited).toBeLessThanOrEqual(PASSWORD_RULES.perSubject.paceMs);
  });

  it('counts parallel attempts exactly: right ones all pass, wrong ones stop at the limit', async () => {
    const r = rig();
    const right = await Promise.all(Array.from({ length: 8 }, () => r.tryOnce('A', 'N', true)));
    expect(right).toEqual(Array(8).fill('in'));
    const wrong = await Promise.all(Array.from({ length: 7 }, () => r.tryOnce('B', 'M', false)));
    expect(wrong.sort()).toEqual([...Array(2).fill('held'), ...Array(5).fill('wrong')]);
  });
});
