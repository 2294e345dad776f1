/*
 * Runs the hand-over from the drawn first screen to the app's own: a recorded tap, scroll places,
 * the tapped card's page drawn on top, and the sign-in mark. The takeOver tests build the body by
 * hand and pass a clock they control and a nav double. Animation frames are collected instead of
 * run, so waiting moves on only when a test calls flush.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { markSignedIn, takeOverFirstScreen, whenDrawnPageGone } from './first-screen';
import { takeOver } from './first-screen-takeover';

const ADDRESS = '/pages/shop/shopdetail?goods_id=7';

/**
 * The address is written only along with a tap, so the row without a tap leaves both attributes
 * off.
 */
function drawnScreen(tap?: string, address: string | null = ADDRESS): HTMLElement {
  document.body.innerHTML = '<div id="app"><button class="card">live</button></div><div id="lm-first"></div>';
  const first = document.getElementById('lm-first')!;
  if (tap) first.setAttribute('data-tap', tap);
  if (tap && address) first.setAttribute('data-tap-open', address);
  return first;
}

describe('the first screen the service drew', () => {
  const nav = { open: vi.fn(), back: vi.fn() };
  let frames: FrameRequestCallback[] = [];
  const flush = () => {
    // The list is swapped out first: a check that still waits asks for another frame, and a loop
    // over the same growing array would never end.
    const run = frames;
    frames = [];
    for (const f of run) f(0);
  };
  beforeEach(() => {
    frames = [];
    vi.spyOn(window, 'requestAnimationFrame').mockImplementation((f) => frames.push(f));
  });
  afterEach(() => {
    vi.restoreAllMocks();
    nav.open.mockReset();
    nav.back.mockReset();
  });

  it.each([
    ['a recent tap on a card opens what the card named', '10,20,1000', ADDRESS, 5000, 1],
    ['a tap older than 10 s is dropped', '10,20,1000', ADDRESS, 12_000, 0],
    ['no tap: nothing is opened', undefined, ADDRESS, 5000, 0],
    ['a tap that named nothing opens nothing', '10,20,1000', null, 5000, 0],
    ['a malformed tap is ignored', '10,x,1000', ADDRESS, 5000, 0],
  ])('%s', (_, tap, address, now, opens) => {
    drawnScreen(tap, address);
    const card = document.querySelector<HTMLElement>('.card')!;
    const onClick = vi.fn();
    card.addEventListener('click', onClick);
    // The tap's third number is its time: at 5000 the tap from 1000 is 4 s old and opens, at 12
    // 000 it is 11 s old and past the limit.
    takeOver(document, () => now, nav);
    expect(document.getElementById('lm-first')).toBeNull();
    // never by the place: the app's screen under it may lie otherwise
    expect(onClick).not.toHaveBeenCalled();
    expect(nav.open.mock.calls).toEqual(opens ? [[ADDRESS]] : []);
  });

  it('gives the app’s screen the places the drawn one was scrolled to, once the app’s can reach them', () => {
    const list = (n: string) =>
      `<section class="lm-page"><div class="home__scroll">${n}</div><div class="home__scroll">${n}</div></section>`;
    document.body.innerHTML = `<div id="app">${list('app')}</div><div id="lm-first">${list('drawn')}</div>`;
    const [, drawn] = document.querySelectorAll('#lm-first .home__scroll');
    // The second of two like siblings is the scrolled one, so its path ends in DIV.home__scroll#1
    // and the place must land on own, not on other.
    Object.defineProperty(drawn, 'scrollTop', { value: 800 });
    const [other, own] = [...document.querySelectorAll<HTMLElement>('#app .home__scroll')];
    let height = 500;
    Object.defineProperty(own, 'scrollHeight', { get: () => height });
    Object.defineProperty(own, 'clientHeight', { value: 400 });
    let t = 0;
    // own can scroll 500 - 400 = 100 px, short of the 799 needed (800 less 1 px of tolerance), so
    // takeOver waits for a frame; at a height of 1400 it can scroll 1000.
    takeOver(document, () => t, nav);
    // the app has not drawn that far yet: the drawn screen stays
    expect(document.getElementById('lm-first')).not.toBeNull();
    height = 1400;
    flush();
    expect(document.getElementById('lm-first')).toBeNull();
    expect(own.scrollTop).toBe(800);
    expect(other.scrollTop).toBe(0);

    // a screen the app never reaches goes after 3 s all the same
    document.body.innerHTML = `<div id="app"></div><div id="lm-first">${list('drawn')}</div>`;
    Object.defineProperty(document.querySelector('#lm-first .home__scroll')!, 'scrollTop', { value: 10 });
    takeOver(document, () => t, nav);
    // The wait counts from the first takeOver call at 0, not from the last retry, so 3100 is past
    // the 3000 limit.
    t = 3100;
    flush();
    expect(document.getElementById('lm-first')).toBeNull();
  });

  describe('with the tapped card’s page drawn over it', () => {
    function drawnPage(tap: string) {
      drawnScreen(tap);
      document.body.insertAdjacentHTML(
        'beforeend',
        '<div id="lm-opened"><section class="lm-page" data-page="pages/shop/shopdetail">' +
          '<button aria-label="返回"><i>‹</i></button><p>buy</p></section></div>',
      );
      return document.getElementById('lm-opened')!;
    }
    const appShows = (html: string) => {
      document.getElementById('app')!.innerHTML = html;
    };

    it('opens the tapped address, and goes once the app shows that page with nothing busy', async () => {
      const opened = drawnPage('10,20,1000');
      const gone = whenDrawnPageGone(document);
      takeOver(document, () => 2000, nav);
      expect(nav.open.mock.calls).toEqual([[ADDRESS]]);
      flush();
      expect(opened.isConnected).toBe(true);
      // The hidden index page is passed over when the top page is sought, and aria-busy inside the
      // matching page keeps the drawn one up.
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
      const opened = drawnPage('10,20,1000');
      let t = 2000;
      takeOver(document, () => t, nav);
      // The limit is set when the address is opened: 2000 + 4000 = 6000, so 5900 still waits and
      // 6100 does not.
      t = 5900;
      flush();
      expect(opened.isConnected).toBe(true);
      t = 6100;
      flush();
      expect(opened.isConnected).toBe(false);
    });

    it('goes at once when the tap is too old to pass on', () => {
      const opened = drawnPage('10,20,1000');
      takeOver(document, () => 12_000, nav);
      expect(nav.open).not.toHaveBeenCalled();
      expect(opened.isConnected).toBe(false);
    });

    it('takes its back arrow back in the app, and nothing else on it', () => {
      const opened = drawnPage('10,20,1000');
      const onApp = vi.fn();
      document.body.addEventListener('click', onApp);
      takeOver(document, () => 2000, nav);
      opened.querySelector('p')!.click();
      expect(opened.isConnected).toBe(true);
      expect(onApp).not.toHaveBeenCalled();
      // The click lands on the icon inside the button; closest finds the labelled arrow from
      // there.
      opened.querySelector('i')!.click();
      expect(opened.isConnected).toBe(false);
      expect(nav.back).toHaveBeenCalledTimes(1);
    });

    it('goes when the app has left that page again', () => {
      const opened = drawnPage('10,20,1000');
      takeOver(document, () => 2000, nav);
      appShows(
        '<section class="lm-page" data-page="pages/shop/shopdetail"><p aria-busy="true"></p></section>',
      );
      flush();
      expect(opened.isConnected).toBe(true);
      // The matching page was seen in the frame before, so its absence now means the app moved on;
      // the clock stays at 2000, so the 4 s limit plays no part.
      appShows('<section class="lm-page" data-page="pages/index/index"></section>');
      flush();
      expect(opened.isConnected).toBe(false);
    });
  });

  it('does nothing when the page came without one', () => {
    document.body.innerHTML = '<div id="app"></div>';
    expect(() => takeOverFirstScreen(document)).not.toThrow();
  });

  it('asks for the kept page again only when the session state changes', () => {
    const keep = vi.fn(() => Promise.resolve());
    // Each pair is the state passed in and whether keep must be called. The order matters: a step
    // is judged against the state the one before left.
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
