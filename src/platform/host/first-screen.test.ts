import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSignedIn, takeOverFirstScreen } from './first-screen';

function drawnScreen(tap?: string): HTMLElement {
  document.body.innerHTML = '<div id="app"><button class="card">live</button></div><div id="lm-first"></div>';
  const first = document.getElementById('lm-first')!;
  if (tap) first.setAttribute('data-tap', tap);
  return first;
}

describe('the first screen the service drew', () => {
  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['a recent tap goes to what the app drew there', '10,20,1000', 5000, 1],
    ['a tap older than 10 s is dropped', '10,20,1000', 12_000, 0],
    ['no tap: nothing is clicked', undefined, 5000, 0],
    ['a malformed tap is ignored', '10,x,1000', 5000, 0],
  ])('%s', (_, tap, now, clicks) => {
    drawnScreen(tap);
    const card = document.querySelector<HTMLElement>('.card')!;
    const onClick = vi.fn();
    card.addEventListener('click', onClick);
    const at = vi.spyOn(document, 'elementFromPoint').mockReturnValue(card);
    takeOverFirstScreen(document, () => now);
    expect(document.getElementById('lm-first')).toBeNull();
    expect(onClick).toHaveBeenCalledTimes(clicks);
    if (clicks) {
      expect(at).toHaveBeenCalledWith(10, 20);
      expect(onClick.mock.calls[0][0]).toMatchObject({ clientX: 10, clientY: 20 });
    }
  });

  it('does nothing when the page came without one', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(() => takeOverFirstScreen(document)).not.toThrow();
  });

  it('asks for the kept page again only when the session state changes', () => {
    const keep = vi.fn(() => Promise.resolve());
    const steps: [boolean, boolean][] = [
      [true, true],
      [true, false],
      [false, true],
      [false, false],
    ];
    for (const [held, asks] of steps) {
      keep.mockClear();
      markSignedIn(held, document, keep);
      expect(document.cookie.includes('lm_member=1')).toBe(held);
      // the app's own hint, read before its code runs
      expect(localStorage.getItem('lm_member')).toBe(held ? '1' : null);
      expect(keep).toHaveBeenCalledTimes(asks ? 1 : 0);
    }
  });
});
