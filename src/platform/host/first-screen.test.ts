import { afterEach, describe, expect, it, vi } from 'vitest';
import { markSignedIn, takeOverFirstScreen, whenDrawnPageGone } from './first-screen';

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

  describe('with the tapped card’s page drawn over it', () => {
    let frames: FrameRequestCallback[] = [];
    const flush = () => {
      const run = frames;
      frames = [];
      for (const f of run) f(0);
    };
    function drawnPage(tap: string) {
      frames = [];
      vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
      drawnScreen(tap);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="lm-opened"><section class="lm-page" data-page="pages/shop/shopdetail"></section></div>',
      );
      const card = document.querySelector<HTMLElement>('.card')!;
      const opened = document.getElementById('lm-opened')!;
      // the drawn page lies on top: only with it out of the way is the card found
      vi.spyOn(document, 'elementFromPoint').mockImplementation(() =>
        opened.style.pointerEvents === 'none' ? card : opened,
      );
      const onClick = vi.fn();
      card.addEventListener('click', onClick);
      return { opened, onClick };
    }
    const appShows = (html: string) => {
      document.getElementById('app')!.innerHTML = html;
    };

    it('passes the tap to the app under it, and goes once the app shows that page with nothing busy', async () => {
      const { opened, onClick } = drawnPage('10,20,1000');
      const gone = whenDrawnPageGone(document);
      takeOverFirstScreen(document, () => 2000);
      expect(onClick).toHaveBeenCalledTimes(1);
      expect(opened.style.pointerEvents).toBe('');
      flush();
      expect(opened.isConnected).toBe(true);
      appShows(
        '<section class="lm-page" data-page="pages/index/index" style="display: none"></section>' +
          '<section class="lm-page" data-page="pages/shop/shopdetail"><p aria-busy="true"></p></section>',
      );
      flush();
      expect(opened.isConnected).toBe(true);
      appShows('<section class="lm-page" data-page="pages/shop/shopdetail"><p>reply</p></section>');
      flush();
      expect(opened.isConnected).toBe(false);
      await gone;
    });

    it('goes after 4 s when the app’s page never comes', () => {
      const { opened } = drawnPage('10,20,1000');
      let t = 2000;
      takeOverFirstScreen(document, () => t);
      t = 5900;
      flush();
      expect(opened.isConnected).toBe(true);
      t = 6100;
      flush();
      expect(opened.isConnected).toBe(false);
    });

    it('goes at once when the tap is too old to pass on', () => {
      const { opened, onClick } = drawnPage('10,20,1000');
      takeOverFirstScreen(document, () => 12_000);
      expect(onClick).not.toHaveBeenCalled();
      expect(opened.isConnected).toBe(false);
    });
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
