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
import { TAP_KEEPER, withFirstScreen } from './web';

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

let dist: string;
let service: TestService;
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
afterAll(async () => {
  await service.close();
  rmSync(dist, { recursive: true, force: true });
});

async function pageWithScreen(): Promise<{ body: string; csp: string }> {
  for (let i = 0; i < 100; i++) {
    const res = await service.app.inject({ url: '/' });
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
    expect(first).toContain('--rpx: calc(min(100vw, 480px) / 750);');
    expect(first).not.toMatch(/tabindex|id="card"/);
    expect(body).not.toContain('id="splash"');
    expect(body.indexOf('<div id="app"></div><div id="lm-first"')).toBeGreaterThan(0);
    // its stylesheets (the page's own and the one the app added while drawing) come in the page, each
    // with a disabled link, named once
    expect(body).toContain(
      '<style>.a{}</style><link rel="stylesheet" href="/assets/index-9f8e.css" disabled>',
    );
    expect(body).toContain(
      '<style>.b{}</style><link rel="stylesheet" href="/assets/page-1a2b.css" disabled>',
    );
    expect(body.match(/page-1a2b\.css/g)).toHaveLength(1);
    expect(body.match(/index-9f8e\.css/g)).toHaveLength(1);
    // the pages a tap on it opens, to be fetched once it is tapped; what the page names already is not named
    // twice, and only built files are named at all
    expect(body).toContain(
      '<template id="lm-ahead"><link rel="modulepreload" fetchpriority="high" href="/assets/opened-5e6f.js">' +
        '<link rel="preload" as="style" crossorigin fetchpriority="high" href="/assets/opened-5e6f.css"></template>',
    );
    expect(body.match(/index-9f8e\.js/g)).toHaveLength(1);
    expect(body).not.toMatch(/alert\(1\)|secret\.css/);
    // the tap keeper is the only script the page runs inline, allowed by its hash
    const hash = createHash('sha256').update(TAP_KEEPER).digest('base64');
    expect(body).toContain(`<script>${TAP_KEEPER}</script>`);
    expect(csp).toContain(`script-src 'self' 'sha256-${hash}';`);
  });

  it('carries the pages its first cards open, drawn: that page alone, as it first shows', async () => {
    let body = '';
    for (let i = 0; i < 100 && !body.includes(' data-drawn='); i++) {
      body = (await service.app.inject({ url: '/' })).body;
      await new Promise((r) => setTimeout(r, 100));
    }
    const drawn = [...body.matchAll(/<script type="text\/html" data-drawn="([^"]*)">(.*?)<\/script>/g)];
    // only goods details and live shops are drawn, once each
    expect(drawn.map((m) => m[1])).toEqual(['/pages/shop/shopdetail?goods_id=7']);
    const html = drawn[0][2];
    expect(html).toContain('<b data-v-3c4d5e6f="">goods ?goods_id=7</b>');
    // not the home under it, nothing of what it fills in further down, a video that neither plays nor loads
    expect(html).not.toContain('row-card');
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
    expect(body.match(/detail-3c4d\.css/g)).toHaveLength(1);
  });

  it('is not drawn for a browser that holds a session (its home is its own)', async () => {
    await pageWithScreen();
    const res = await service.app.inject({ url: '/', headers: { cookie: 'a=b; lm_member=1' } });
    expect(res.body).toContain('<div id="app"></div>');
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
    expect(open(res.rawPayload).toString()).toContain('<div id="app"></div>');
  });

  it('makes the drawn markup static: nothing focusable, no ids, the unit of the real width', () => {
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

it('leaves out a drawn page that could end the text it is carried in', () => {
  const page = (address: string, html: string) => ({ address, t: 0, html, styles: [] });
  const out = withFirstScreen(
    '<html><head></head><body><div id="app"></div></body></html>',
    { replies: [], t: 0, html: '<i>home</i>', styles: [] },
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

describe('the tap keeper', () => {
  it('keeps where the finger came down on the screen, nothing without one, and no focus on it', () => {
    const w = new Window();
    w.document.body.innerHTML =
      '<div id="lm-first"><button>b</button></div><button id="live">l</button>' +
      '<template id="lm-ahead"><link rel="modulepreload" href="/assets/o.js"></template>';
    w.eval(TAP_KEEPER);
    const first = w.document.getElementById('lm-first')!;
    // nothing on the screen keeps focus; the app's own buttons do
    (first.querySelector('button') as unknown as { focus(): void }).focus();
    expect(w.document.activeElement?.tagName).toBe('BODY');
    (w.document.getElementById('live') as unknown as { focus(): void }).focus();
    expect(w.document.activeElement?.id).toBe('live');
    w.document.body.dispatchEvent(
      new w.PointerEvent('pointerdown', { bubbles: true, clientX: 30, clientY: 40 }),
    );
    w.document.body.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: 31, clientY: 52 }));
    expect(first.getAttribute('data-tap')).toMatch(/^30,40,\d{13}$/);
    // the first tap sends for the pages a tap opens
    expect(w.document.head.querySelector('link[rel="modulepreload"]')?.getAttribute('href')).toBe(
      '/assets/o.js',
    );
    expect(w.document.getElementById('lm-ahead')).toBeNull();
    first.remove();
    expect(() =>
      w.document.body.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: 1, clientY: 2 })),
    ).not.toThrow();
    void w.happyDOM.close();
  });

  it('lays the drawn page of the card under the finger over the screen, and then keeps no other tap', () => {
    const w = new Window();
    w.document.body.innerHTML =
      '<div id="lm-first"><div data-open="/pages/shop/shopdetail?goods_id=7&amp;x=1"><span>card</span></div>' +
      '<button>tab</button></div>' +
      '<script type="text/html" data-drawn="/pages/shop/shopdetail?goods_id=5"><b>five</b></script>' +
      '<script type="text/html" data-drawn="/pages/shop/shopdetail?goods_id=7&amp;x=1"><b>seven</b></script>' +
      '<template id="lm-drawn-styles"><style>b{}</style></template>';
    w.eval(TAP_KEEPER);
    const first = w.document.getElementById('lm-first')!;
    const card = w.document.querySelector('span')!;
    // where the finger came down, not where the browser moved the click to
    w.document.elementFromPoint = (x: number) => (x === 30 ? card : first.querySelector('button'));
    w.document.body.dispatchEvent(
      new w.PointerEvent('pointerdown', { bubbles: true, clientX: 30, clientY: 40 }),
    );
    first.querySelector('button')!.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: 90 }));
    const opened = w.document.getElementById('lm-opened')!;
    expect(opened.getAttribute('aria-hidden')).toBe('true');
    expect(opened.innerHTML).toBe('<b>seven</b>');
    expect(w.document.head.innerHTML).toBe('<style>b{}</style>');
    expect(first.getAttribute('data-tap')).toMatch(/^30,40,\d{13}$/);
    w.document.body.dispatchEvent(
      new w.PointerEvent('pointerdown', { bubbles: true, clientX: 90, clientY: 9 }),
    );
    w.document.body.dispatchEvent(new w.MouseEvent('click', { bubbles: true, clientX: 90, clientY: 9 }));
    expect(first.getAttribute('data-tap')).toMatch(/^30,40,/);
    expect(w.document.querySelectorAll('#lm-opened')).toHaveLength(1);
    void w.happyDOM.close();
  });

  it.each([
    ['a slow network fetches the pages a tap opens at once', { rtt: 600, effectiveType: '3g' }, 1],
    ['a fast one waits for a tap', { rtt: 100, effectiveType: '4g' }, 0],
  ])('%s', (_, connection, fetched) => {
    const w = new Window();
    Object.defineProperty(w.navigator, 'connection', { value: connection });
    w.document.body.innerHTML =
      '<div id="lm-first"></div><template id="lm-ahead"><link rel="modulepreload" href="/assets/o.js"></template>';
    w.eval(TAP_KEEPER);
    expect(w.document.head.querySelectorAll('link[rel="modulepreload"]')).toHaveLength(fetched);
    void w.happyDOM.close();
  });
});
