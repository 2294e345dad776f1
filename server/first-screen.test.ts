// @vitest-environment node
import { createHash } from 'node:crypto';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { brotliDecompressSync, gunzipSync } from 'node:zlib';
import { Window } from 'happy-dom';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../test/service-client';
import { staticScreen } from './first-screen';
import { countdownsAt, TAP_KEEPER, withFirstScreen } from './web';

// A stand-in for the client's build: its script draws a price once the page's first replies are there,
// and names a stylesheet of its own (as a page chunk does).
const APP_SCRIPT = `
const first = JSON.parse(document.getElementById('lumaro-first').textContent);
const link = document.createElement('link');
link.rel = 'stylesheet';
link.href = '/assets/page-1a2b.css';
document.head.append(link);
setTimeout(() => {
  // at a goods' address the app opens its detail over the home; the detail's stylesheet comes ahead in any
  // case (named by its full address, as the app's loader does)
  const detail = location.pathname === '/pages/shop/shopdetail';
  const css = document.createElement('link');
  css.rel = 'stylesheet';
  css.href = location.origin + '/assets/detail-3c4d.css';
  document.head.append(css);
  document.getElementById('app').innerHTML =
    '<div class="lm-column" style="--rpx: 0.52px; color: red">' +
    '<section class="lm-page" data-page="pages/index/index"' + (detail ? ' style="display: none;"' : '') + '>' +
    '<div class="rec__list">' +
    '<div class="row-card" tabindex="0" id="card" data-open="/pages/shop/shopdetail?goods_id=7">' +
    '<span class="row-card__now">¥' + first.replies.length + '</span></div>' +
    '<div class="row-card" data-open="/pages/mine/mine"></div>' +
    '</div></section>' +
    (detail
      ? '<section class="lm-page" data-page="pages/shop/shopdetail"><b data-v-3c4d5e6f="">goods ' + location.search + '</b>' +
        '<video src="/media/v.mp4" autoplay preload="auto"></video><div data-later><i>far below</i></div></section>'
      : '') +
    '</div>';
}, 20);
`;

/**
 * One build directory and one service are shared down the file, and the tests run in order. The
 * test that raises a price changes this service's database for whatever follows it, so a new test
 * that leans on the seeded prices belongs above it or on a service of its own.
 */
let dist: string;
let service: TestService;
// The build is written out before the service is created over it, so its files are there whenever
// the service first reads them. The names must agree in three places: index.html, the links
// APP_SCRIPT adds, and the files written here.
beforeAll(async () => {
  dist = mkdtempSync(join(tmpdir(), 'lumaro-first-'));
  mkdirSync(join(dist, 'assets'));
  writeFileSync(
    join(dist, 'index.html'),
    '<!doctype html><html><head><meta name="lumaro-config" content="" />' +
      '<link rel="stylesheet" href="/assets/index-9f8e.css"><script type="module" src="/assets/index-9f8e.js"></script></head>' +
      '<body><div id="splash" aria-label="start"><div class="splash-mark">L</div></div><div id="app"></div></body></html>',
  );
  writeFileSync(join(dist, 'assets', 'index-9f8e.js'), APP_SCRIPT);
  // Each sheet has its own short rule, so an expectation can tell from the inlined text alone
  // which file went where.
  writeFileSync(join(dist, 'assets', 'index-9f8e.css'), '.a{}');
  writeFileSync(join(dist, 'assets', 'page-1a2b.css'), '.b{}');
  // scoped: it serves only markup that carries its scope
  writeFileSync(join(dist, 'assets', 'detail-3c4d.css'), '.d[data-v-3c4d5e6f]{}');
  // the build's list of the files of the pages a tap on the first screen opens
  writeFileSync(
    join(dist, 'assets', 'opened-pages.json'),
    JSON.stringify({
      modules: ['assets/opened-5e6f.js', 'assets/index-9f8e.js', 'assets/x.js"><script>alert(1)</script>'],
      styles: ['assets/opened-5e6f.css', '../secret.css'],
    }),
  );
  service = await createTestService({ distDir: dist, settings: { drawnPagesAtOnce: 4 } });
});
// The service is closed first, so it does not go on running over a directory that has been
// removed.
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

/**
 * Asks for the home until it comes with a drawn screen, because drawing goes on beside the
 * requests and the early pages come without one. The pauses alone add up to 10 s (100 times 100
 * ms) before it throws, so under a shorter test timeout the timeout is reported instead of this
 * error. It returns at the first screen; the pages its cards open may still be missing then.
 */
async function pageWithScreen(of: TestService = service): Promise<{ body: string; csp: string }> {
  for (let i = 0; i < 100; i++) {
    const res = await of.app.inject({ url: '/' });
    if (res.body.includes('id="lm-first"'))
      return { body: res.body, csp: String(res.headers['content-security-policy']) };
    await new Promise((r) => setTimeout(r, 100));
  }
  throw new Error('no first screen was drawn');
}

describe('the first screen drawn on the service', () => {
  it('comes in the page over the app root, with the replies it was drawn from, in place of the splash', async () => {
    const { body, csp } = await pageWithScreen();
    // the replies (which do not compress) follow the drawn screen
    const first =
      /<div id="lm-first" aria-hidden="true">(.*?)<\/div><script type="application\/json" id="lumaro-first">/.exec(
        body,
      )?.[1] ?? '';
    // drawn by the page's own script from the replies the page carries
    const carried = JSON.parse(/id="lumaro-first">(.*?)<\/script>/.exec(body)![1]) as { replies: unknown[] };
    expect(first).toContain(`<span class="row-card__now">¥${carried.replies.length}</span>`);
    // The script drew with a fixed 0.52px, which is the simulated 390 px viewport divided by 750.
    // The page has to fit whatever width it is shown at, so the number gives way to the formula:
    // 390 px still yields 0.52px, and anything from 480 px up stays at 0.64px.
    expect(first).toContain('--rpx: calc(min(100vw, 480px) / 750);');
    // The drawn card had both a tabindex and an id. The copy lies beside the app's root, where the
    // app draws the same card again, so a kept id would stand in the document twice.
    expect(first).not.toMatch(/tabindex|id="card"/);
    expect(body).not.toContain('id="splash"');
    // The screen follows the app's root and is not put inside it, so the root is still empty when
    // the app starts. indexOf gives -1 for a missing text, so this also fails when the two are not
    // adjacent.
    expect(body.indexOf('<div id="app"></div><div id="lm-first"')).toBeGreaterThan(0);
    // its stylesheets (the page's own and the one the app added while drawing) come in the page, each
    // with a disabled link, named once
    expect(body).toContain(
      '<style>.a{}</style><link rel="stylesheet" href="/assets/index-9f8e.css" disabled>',
    );
    expect(body).toContain(
      '<style>.b{}</style><link rel="stylesheet" href="/assets/page-1a2b.css" disabled>',
    );
    // A sheet the app added while drawing must not be named a second time. With no mention at all,
    // match gives null, and that fails here too.
    expect(body.match(/page-1a2b\.css/g)).toHaveLength(1);
    expect(body.match(/index-9f8e\.css/g)).toHaveLength(1);
    // the pages a tap on it opens, to be fetched once it is tapped; what the page names already is not named
    // twice, and only built files are named at all
    expect(body).toContain(
      '<template id="lm-ahead"><link rel="modulepreload" fetchpriority="high" href="/assets/opened-5e6f.js">' +
        '<link rel="preload" as="style" crossorigin fetchpriority="high" href="/assets/opened-5e6f.css"></template>',
    );
    expect(body.match(/index-9f8e\.js/g)).toHaveLength(1);
    // The build list above holds a module name with markup in it and a style path that climbs out
    // of the build. Neither may reach the page.
    expect(body).not.toMatch(/alert\(1\)|secret\.css/);
    // the tap keeper is the only script the page runs inline, allowed by its hash
    const hash = createHash('sha256').update(TAP_KEEPER).digest('base64');
    // A hash in the policy covers the exact text between the script tags. A single added space or
    // line break around the keeper would give another hash, and the browser would refuse to run
    // it.
    expect(body).toContain(`<script>${TAP_KEEPER}</script>`);
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`);
  });

  it('carries the pages its first cards open, drawn: that page alone, as it first shows', async () => {
    let body = '';
    // pageWithScreen is not enough here, since the opened pages can join the screen in a later
    // response. This loop does not throw: after 100 tries the list of drawn pages is simply empty
    // and the expectation on it fails.
    for (let i = 0; i < 100 && !body.includes(' data-drawn='); i++) {
      body = (await service.app.inject({ url: '/' })).body;
      await new Promise((r) => setTimeout(r, 100));
    }
    const drawn = [...body.matchAll(/<script type="text\/html" data-drawn="([^"]*)">(.*?)<\/script>/g)];
    // only goods details and live shops are drawn, once each
    expect(drawn.map((m) => m[1])).toEqual(['/pages/shop/shopdetail?goods_id=7']);
    const html = drawn[0][2];
    // The script prints location.search, so this text shows that the page was drawn at its own
    // address. The data-v attribute has to survive as well, or the scoped rule in detail-3c4d.css
    // would match nothing.
    expect(html).toContain('<b data-v-3c4d5e6f="">goods ?goods_id=7</b>');
    // not the home under it, nothing of what it fills in further down, a video that neither plays nor loads
    expect(html).not.toContain('row-card');
    // The element stays and its content goes: the worker empties whatever is marked data-later in
    // the copy it takes.
    expect(html).toContain('<div data-later=""></div>');
    expect(html).toContain('<video src="/media/v.mp4" preload="none">');
    // after the screen, before the replies; its stylesheet comes in the page too, but applies only once the
    // page is laid over the screen
    expect(body.indexOf(' data-drawn=')).toBeGreaterThan(body.indexOf('<div id="lm-first"'));
    expect(body.indexOf(' data-drawn=')).toBeLessThan(body.indexOf('id="lumaro-first"'));
    expect(body).toContain(
      '<template id="lm-drawn-styles"><style>.d[data-v-3c4d5e6f]{}</style>' +
        '<link rel="stylesheet" href="/assets/detail-3c4d.css" disabled></template>',
    );
    // The script adds this sheet when it draws the home too, yet the one mention is the one in the
    // template. The home's markup carries no data-v-3c4d5e6f, so the sheet has nothing to style
    // there.
    expect(body.match(/detail-3c4d\.css/g)).toHaveLength(1);
  });

  it('carries replies made for this page, and says the service’s now with it', async () => {
    const { body } = await pageWithScreen();
    const carried = JSON.parse(/id="lumaro-first">(.*?)<\/script>/.exec(body)![1]) as { t: number };
    // The time carried is the latest server_time among the replies, or the clock when they name
    // none. The screen itself may have been drawn earlier; the replies must be fresh for each
    // page.
    expect(Date.now() - carried.t).toBeLessThan(1000);
    expect(body).toContain(`<meta name="lm-served-at" content="${carried.t}">`);
  });

  it.each(['/pages/shop/shopdetail?goods_id=7', '/pages/mine/mine'])(
    'is the home’s: the address %s gets the page without it',
    async (url) => {
      // Waits until a screen exists, so that its absence below means it was held back and not that
      // it was still being drawn.
      await pageWithScreen();
      const res = await service.app.inject({ url });
      expect(res.body).toContain('id="lumaro-first"');
      expect(res.body).not.toContain('lm-first"');
    },
  );

  it('is not drawn for a browser that holds a session (its home is its own)', async () => {
    await pageWithScreen();
    const res = await service.app.inject({ url: '/', headers: { cookie: 'a=b; lm_member=1' } });
    expect(res.body).toContain('<div id="app"></div>');
    // Looks for the bare name, without the closing quote used elsewhere, so no style or script in
    // this page may mention the screen either.
    expect(res.body).not.toContain('lm-first');
  });

  it.each([
    ['br', (b: Buffer) => brotliDecompressSync(b)],
    ['gzip', (b: Buffer) => gunzipSync(b)],
  ])('is sent compressed (%s) to a browser that takes it', async (encoding, open) => {
    const res = await service.app.inject({
      url: '/',
      headers: { 'accept-encoding': `${encoding}, deflate` },
    });
    expect(res.headers['content-encoding']).toBe(encoding);
    expect(res.headers.vary).toBe('accept-encoding');
    // The raw bytes are opened here, because reading a compressed body as text would spoil it.
    expect(open(res.rawPayload).toString()).toContain('<div id="app"></div>');
  });

  it('is never sent once the data changed: the pages after it come without one until it is drawn again', async () => {
    await pageWithScreen();
    service.db
      .prepare('UPDATE goods SET price_cents = price_cents + 100 WHERE id = (SELECT MIN(id) FROM goods)')
      .run();
    // These requests follow each other without a pause, to fall before the next screen is ready.
    // The worker alone waits for 120 ms of quiet before it hands one over.
    for (let i = 0; i < 3; i++)
      expect((await service.app.inject({ url: '/' })).body).not.toContain('lm-first"');
    // drawn again, with the pages its cards open
    let body = '';
    for (let i = 0; i < 100 && !body.includes(' data-drawn='); i++) {
      body = (await pageWithScreen()).body;
      await new Promise((r) => setTimeout(r, 50));
    }
    expect(body).toContain(' data-drawn=');
  });

  it('makes the drawn markup static: nothing focusable, no ids, the unit of the real width', () => {
    // The span loses its tabindex, while the button and the link, which take focus by themselves,
    // get -1. The abbr is there because its name starts like a link's and must stay untouched. In
    // the style the unit changes and "top: 0" does not.
    expect(
      staticScreen(
        '<div style="--rpx: 0.64px; top: 0"><span id="x" tabindex="0" autofocus="">a</span>' +
          '<button type="button">b</button><abbr>c</abbr><a href="/x">d</a></div>',
      ),
    ).toBe(
      '<div style="--rpx: calc(min(100vw, 480px) / 750); top: 0"><span>a</span>' +
        '<button tabindex="-1" type="button">b</button><abbr>c</abbr><a tabindex="-1" href="/x">d</a></div>',
    );
  });
});

it('is never sent past the end of the flash-sale slot it shows', async () => {
  let now = Date.now();
  // A service of its own, since its clock is moved by hand. The clock reads the variable at each
  // call and stands still between assignments, however long the polling takes.
  const timed = await createTestService({
    distDir: dist,
    clock: () => now,
    settings: { drawnPagesAtOnce: 4 },
  });
  try {
    await pageWithScreen(timed);
    const main = await timed.client.call('Index.Main', '{"uid":"","page":"1"}');
    const end = (main.data as { time_limit: { time_action_end_at: number } }).time_limit.time_action_end_at;
    expect(end).toBeGreaterThan(now);
    // Exactly the end, not a moment past it: the slot is already over at this instant. The screen
    // awaited below is one drawn after it.
    now = end;
    expect((await timed.app.inject({ url: '/' })).body).not.toContain('lm-first"');
    await pageWithScreen(timed);
  } finally {
    await timed.close();
  }
});

it('leaves out a drawn page that could end the text it is carried in', () => {
  const page = (address: string, html: string) => ({ address, html, styles: [], version: '', until: 0 });
  // HTML ends a script element at its closing tag in any letter case, so the second page would
  // break out of the block that carries it. It is dropped whole, address included, and the first
  // still goes in.
  const out = withFirstScreen(
    '<html><head></head><body><div id="app"></div></body></html>',
    { t: 0, html: '<i>home</i>', styles: [], digest: '', version: '', until: 0 },
    undefined,
    undefined,
    [
      page('/pages/shop/shopdetail?goods_id=1', '<b>a</b>'),
      page('/pages/shop/shopdetail?goods_id=2', '<b>x</SCRIPT><b>'),
    ],
  );
  expect(out).toContain(
    '<script type="text/html" data-drawn="/pages/shop/shopdetail?goods_id=1"><b>a</b></script>',
  );
  expect(out).not.toContain('goods_id=2');
});

// The first case ends at 1_700_005_406_300. Counted from the whole second 1_700_000_000_000 that
// leaves 5406 full seconds, 01:30:06; counted from the page's exact time it would be 5405 and read
// one second less. An end already past stays at zero, and a full day drops out, so 86,461 s reads
// as 61 s.
it.each([
  // counted from the page's whole second, as the app counts
  [5_405_900, '01:30:06'],
  [999, '00:00:01'],
  [-5000, '00:00:00'],
  [86_400_000 + 61_000, '00:01:01'],
])('a drawn countdown reads as the app’s does at the moment the page is sent (%i ms left)', (left, text) => {
  const t = 1_700_000_000_400;
  // The second time has no data-ends-at and must come through unchanged.
  const html = `<div class="rec__left" data-ends-at="${t + left}">本场还剩 00:00:00</div><i>12:00:00</i>`;
  expect(countdownsAt(html, t)).toBe(
    `<div class="rec__left" data-ends-at="${t + left}">本场还剩 ${text}</div><i>12:00:00</i>`,
  );
});

describe('the tap keeper', () => {
  // Runs the keeper in a fresh window. The meta and the body are in place before the script,
  // because the tests look at its effects right after it has run.
  const keeper = (body: string, hash = '', servedAt = Date.now()) => {
    const w = new Window({ url: `http://127.0.0.1/${hash}` });
    w.document.head.innerHTML = `<meta name="lm-served-at" content="${servedAt}">`;
    w.document.body.innerHTML = body;
    w.eval(TAP_KEEPER);
    return w;
  };
  const tapAt = (w: Window, target: unknown, x = 30, y = 40) => {
    // happy-dom does no layout, so the element under the point is set by hand. Both events go to
    // the body, which means a card can be found only by asking the document what lies at the
    // point.
    w.document.elementFromPoint = () => target as never;
    w.document.body.dispatchEvent(
      new w.PointerEvent('pointerdown', { bubbles: true, clientX: x, clientY: y }),
    );
    // the browser may move the click itself elsewhere
    w.document.body.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: x + 40, clientY: y }));
  };

  it('takes no tap off a card and leaves no focus on the screen', () => {
    const w = keeper(
      '<div id="lm-first"><button>b</button></div><button id="live">l</button>' +
        '<template id="lm-ahead"><link rel="modulepreload" href="/assets/o.js"></template>',
    );
    const first = w.document.getElementById('lm-first')!;
    // nothing on the screen keeps focus; the app's own buttons do
    (first.querySelector('button') as unknown as { focus(): void }).focus();
    expect(w.document.activeElement?.tagName).toBe('BODY');
    (w.document.getElementById('live') as unknown as { focus(): void }).focus();
    expect(w.document.activeElement?.id).toBe('live');
    tapAt(w, first.querySelector('button')!);
    expect(first.hasAttribute('data-tap')).toBe(false);
    // The template still waits, since what was tapped was not a card.
    expect(w.document.getElementById('lm-ahead')).not.toBeNull();
    // The keeper's listeners outlive the screen, so a later click must cope with its absence.
    first.remove();
    expect(() =>
      w.document.body.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: 1, clientY: 2 })),
    ).not.toThrow();
    void w.happyDOM.close();
  });

  it('keeps the card under the finger by what it opens, lays its drawn page over the screen, and its back arrow takes it away', () => {
    // The drawn pages stand in the opposite order to the cards, so a choice by position would pick
    // the wrong one. The parser turns &amp; into & in both attributes, which is why the expected
    // address has a plain &.
    const w = keeper(
      '<div id="lm-first"><div data-open="/pages/shop/shopdetail?goods_id=7&amp;x=1"><span>card</span></div>' +
        '<div data-open="/pages/shop/shopdetail?goods_id=5"><em>other</em></div></div>' +
        '<script type="text/html" data-drawn="/pages/shop/shopdetail?goods_id=5"><b>five</b></script>' +
        '<script type="text/html" data-drawn="/pages/shop/shopdetail?goods_id=7&amp;x=1">' +
        '<b>seven</b><button aria-label="返回"><i>‹</i></button></script>' +
        '<template id="lm-drawn-styles"><style>b{}</style></template>' +
        '<template id="lm-ahead"><link rel="modulepreload" href="/assets/o.js"></template>',
    );
    const first = w.document.getElementById('lm-first')!;
    tapAt(w, w.document.querySelector('span')!);
    const opened = w.document.getElementById('lm-opened')!;
    expect(opened.getAttribute('aria-hidden')).toBe('true');
    expect(opened.querySelector('b')?.textContent).toBe('seven');
    expect(w.document.head.querySelector('style')?.textContent).toBe('b{}');
    // the first card tap sends for the pages a tap opens
    expect(w.document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe(
      '/assets/o.js',
    );
    expect(first.getAttribute('data-tap-open')).toBe('/pages/shop/shopdetail?goods_id=7&x=1');
    // The point is where the finger went down, followed by a time in ms. The click came 40 px
    // further right and would have given 70.
    expect(first.getAttribute('data-tap')).toMatch(/^30,40,\d{13}$/);
    // nothing else is taken while it shows
    tapAt(w, w.document.querySelector('em')!, 90, 9);
    expect(first.getAttribute('data-tap-open')).toBe('/pages/shop/shopdetail?goods_id=7&x=1');
    tapAt(w, opened.querySelector('b')!);
    expect(w.document.querySelectorAll('#lm-opened')).toHaveLength(1);
    // back on the screen, with no tap waiting; the next card tap counts
    tapAt(w, opened.querySelector('button i')!);
    expect(w.document.getElementById('lm-opened')).toBeNull();
    expect(first.hasAttribute('data-tap')).toBe(false);
    expect(first.hasAttribute('data-tap-open')).toBe(false);
    tapAt(w, w.document.querySelector('em')!);
    expect(first.getAttribute('data-tap-open')).toBe('/pages/shop/shopdetail?goods_id=5');
    expect(w.document.getElementById('lm-opened')?.textContent).toBe('five');
    void w.happyDOM.close();
  });

  it('ticks the drawn countdowns on the service’s clock', async () => {
    const end = Date.now() + 2 * 3_600_000 + 30_000;
    // the service's clock is an hour ahead of this one
    const w = keeper(
      `<div id="lm-first"><p data-ends-at="${end}">本场还剩 00:00:00</p></div>`,
      '',
      Date.now() + 3_600_000,
    );
    // The end is 2 h 30 s away by this clock and the service is an hour ahead, so 1 h 30 s is
    // left: 01:00:30, or :29 if a second boundary has passed. Real time is used, and 1100 ms is
    // long enough for one tick.
    const text = () => w.document.querySelector('p')!.textContent;
    expect(text()).toMatch(/^本场还剩 01:00:(?:29|30)$/);
    const was = text();
    await new Promise((r) => setTimeout(r, 1100));
    expect(text()).not.toBe(was);
    expect(text()).toMatch(/^本场还剩 01:00:(?:2[89])$/);
    void w.happyDOM.close();
  });

  it.each([
    ['#/pages/shop/shopdetail?goods_id=7', 0, false],
    ['#/pages/mine/mine', 0, false],
    ['#/pages/index/index', 0, true],
    ['', 0, true],
    // a page kept from an earlier visit
    ['', 61_000, false],
  ])('at the address %j, sent %i ms ago, shows the drawn home: %s', (hash, age, shown) => {
    // The body is empty, so the home has to be hidden by a style rule and not through the element
    // itself.
    const w = keeper('', hash, Date.now() - age);
    const style = [...w.document.head.querySelectorAll('style')].map((s) => s.textContent).join('');
    expect(style.includes('#lm-first{display:none}')).toBe(!shown);
    void w.happyDOM.close();
  });
  it.each([
    ['a slow network fetches the pages a tap opens at once', { rtt: 600, effectiveType: '3g' }, 1],
    ['a fast one waits for a tap', { rtt: 100, effectiveType: '4g' }, 0],
  ])('%s', (_, connection, fetched) => {
    // The keeper helper is not used, because the connection must be set before the script runs. No
    // tap is made, so a link in the head comes from the connection alone.
    const w = new Window();
    Object.defineProperty(w.navigator, 'connection', { value: connection });
    w.document.body.innerHTML =
      '<div id="lm-first"></div><template id="lm-ahead"><link rel="modulepreload" href="/assets/o.js"></template>';
    w.eval(TAP_KEEPER);
    expect(w.document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(fetched);
    void w.happyDOM.close();
  });
});
