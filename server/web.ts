import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeConfig } from '../src/common/config';
import { withEarlyCalls } from '../src/common/early-bodies';
import { firstRepliesBlock, type FirstBatch, type FirstReplies, type FirstReply } from './first-replies';
import { createFirstScreens, type FirstScreen, type OpenedScreen } from './first-screen';
import { requestOrigin } from './origin';
import { clientConfig, type Settings } from './settings';

const CONFIG_META = /<meta\s+name="lumaro-config"\s+content="[^"]*"\s*\/?>/;
const EARLY_SCRIPT = /<script\b[^>]*\bsrc="\/assets\/(?:early|kept)-[\w-]+\.js"[^>]*><\/script>\s*/g;
const NOT_CLIENT = /^\/(?:api|img|partners|docs|assets)(?:[/?]|$)/;
const HOME_PATH = /^\/(?:index\.html)?$/;

export function contentSecurityPolicy(rootPath: string, scriptHashes: readonly string[] = []): string {
  let api = '';
  try {
    api = ` ${new URL(rootPath).origin}`;
  } catch {
    api = '';
  }
  return [
    "default-src 'self'",
    ["script-src 'self'", ...scriptHashes.map((h) => `'${h}'`)].join(' '),
    "style-src 'self' 'unsafe-inline'",
    "img-src 'self' data: blob: http: https:",
    "media-src 'self' blob: http: https:",
    `connect-src 'self'${api}`,
    'frame-src http: https:',
    "object-src 'none'",
    "base-uri 'self'",
  ].join('; ');
}

export function injectConfig(html: string, encoded: string): string {
  const meta = `<meta name="lumaro-config" content="${encoded}" />`;
  return CONFIG_META.test(html) ? html.replace(CONFIG_META, meta) : html.replace('</head>', `${meta}</head>`);
}

/** The client's page with its settings, the built files, and the page again for any client path. */
const escapeAttr = (v: string) =>
  v.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

export async function webRoutes(
  app: FastifyInstance,
  opts: {
    distDir?: string;
    settings: Settings;
    fallbackOrigin: string;
    firstReplies?: FirstReplies;
    /** pictures the carried replies put first on screen, fetched beside the code */
    firstPictures?: (origin: string) => string[];
    /** false: the page never carries a drawn first screen */
    firstScreen?: boolean;
    /** the version of the data (it moves with every write): a drawing of other data is never served */
    dataVersion?: () => string;
    clock?: () => number;
  },
): Promise<void> {
  const dist = opts.distDir && existsSync(opts.distDir) ? opts.distDir : null;
  const indexFile = dist ? join(dist, 'index.html') : null;

  const readPage = async (origin: string): Promise<string | null> => {
    try {
      const config = clientConfig(opts.settings, origin);
      return withEarlyCalls(
        injectConfig(await readFile(indexFile ?? '', 'utf8'), encodeConfig(config)),
        config,
      );
    } catch {
      return null;
    }
  };
  const withFirstReplies = (
    html: string,
    origin: string,
    first: FirstReply[],
    t: number,
    afterScreen = false,
  ): string => {
    const pictures = (opts.firstPictures?.(origin) ?? [])
      .filter((u) => /^https?:\/\//.test(u))
      .map((u) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(u)}">`)
      .join('');
    const block = firstRepliesBlock(first, t);
    // a page with its replies has no calls to send before the app's code
    html = html.replace(EARLY_SCRIPT, '');
    // beside a drawn first screen, the replies (sealed: they do not compress) come after it, which paints
    // sooner then; the app's code runs once the page is read, and finds them
    return afterScreen
      ? html.replace('</head>', `${pictures}</head>`).replace('</body>', `${block}</body>`)
      : html.replace('</head>', `${pictures}${block}</head>`);
  };
  const ownEndpoint = (origin: string) => clientConfig(opts.settings, origin).ROOTPATH === `${origin}/api`;

  const screens =
    opts.firstReplies && opts.firstScreen !== false && dist && opts.dataVersion
      ? createFirstScreens({
          openedAtOnce: opts.settings.drawnPagesAtOnce,
          clock: opts.clock,
          version: opts.dataVersion,
          replies: (origin) => opts.firstReplies!(origin, '127.0.0.1'),
          page: async (origin, first) => {
            const html = await readPage(origin);
            return html && withFirstReplies(html, origin, first.replies, first.t);
          },
          fetch: async (r) => {
            const res = await app.inject({
              method: r.method as 'GET' | 'POST',
              url: r.path,
              headers: r.headers,
              payload: r.body,
            });
            const out: Record<string, string> = {};
            for (const [k, v] of Object.entries(res.headers)) if (typeof v === 'string') out[k] = v;
            return { status: res.statusCode, headers: out, body: res.rawPayload };
          },
        })
      : null;
  app.addHook('onClose', async () => screens?.close());
  const styleOf = dist ? builtStyles(dist) : () => null;
  const opened = dist ? openedPagesOf(dist) : { modules: [], styles: [] };
  // drawn once the service is ready, so that the first visitor already gets it
  app.addHook('onReady', async () => {
    // listening everywhere: a browser on this machine asks by the loopback address
    screens?.prepare(opts.fallbackOrigin.replace(/\/\/(?:0\.0\.0\.0|\[::\])(?=:|$)/, '//127.0.0.1'));
  });

  const page = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    const origin = requestOrigin(req, opts.fallbackOrigin);
    let html = await readPage(origin);
    let hashes: string[] = [];
    if (html === null) {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行 npm run build');
    }
    // only replies of this service's own endpoint, and only when the client asks it
    if (opts.firstReplies && ownEndpoint(origin)) {
      const first = await opts.firstReplies(origin, req.ip).catch(() => null);
      // a member's home is not the one drawn for visitors without a session, and another address than the
      // home's shows its own page first
      const member = /(?:^|;\s*)lm_member=1(?:;|$)/.test(String(req.headers.cookie ?? ''));
      const home = HOME_PATH.test(req.url.split('?')[0]);
      const screen = first && !member && home ? (screens?.current(origin, first.digest) ?? null) : null;
      if (first && screen) {
        hashes = [TAP_KEEPER_HASH];
        html = withFirstScreen(
          withFirstReplies(html, origin, first.replies, first.t, true),
          screen,
          styleOf,
          opened,
          screens?.opened(origin) ?? [],
          first,
        );
      } else if (first) {
        html = withFirstReplies(html, origin, first.replies, first.t);
      }
    }
    reply
      .type('text/html; charset=utf-8')
      .header(
        'content-security-policy',
        contentSecurityPolicy(clientConfig(opts.settings, origin).ROOTPATH, hashes),
      )
      .header('cache-control', 'no-store');
    return sendCompressed(req, reply, html);
  };

  app.get('/', page);
  app.get('/index.html', page);

  if (dist) {
    await app.register(fastifyStatic, {
      root: dist,
      prefix: '/',
      index: false,
      wildcard: true,
      // the build writes .br and .gz beside each asset
      preCompressed: true,
      cacheControl: false,
      setHeaders: (reply, path) => {
        // built chunks carry their hash in the name, our pictures the hash of their content (?v=)
        const hashed =
          path.includes(`${sep}assets${sep}`) ||
          (path.includes(`${sep}static${sep}`) && /[?&]v=[0-9a-f]+(?:&|$)/.test(reply.request.url));
        reply.header('cache-control', hashed ? 'public, max-age=31536000, immutable' : 'no-cache');
      },
    });
  }

  app.setNotFoundHandler((req, reply) => {
    const path = req.url.split('?')[0];
    const last = path.slice(path.lastIndexOf('/') + 1);
    if ((req.method === 'GET' || req.method === 'HEAD') && !NOT_CLIENT.test(path) && !last.includes('.')) {
      return page(req, reply);
    }
    return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  });
}

/**
 * Runs in the page before the drawn first screen shows (allowed by its hash):
 * - a tap on a card of the screen is kept by what the card opens (`data-open`) until the app takes over and
 *   opens that address (src/platform/host/first-screen.ts); the card is looked up where the finger came down
 *   (the browser may move a tap's click towards a nearby button). A tap anywhere else is not taken. When the
 *   page carries the card's page drawn as well (a `script[data-drawn]`), that page is laid over the screen
 *   (#lm-opened, its stylesheets from #lm-drawn-styles; once the page is read, if the tap came before), and
 *   its back arrow takes it away again. Only the first card tap counts.
 * - the drawn countdowns (`data-ends-at`) tick to the instant they name, on the service's clock as of the
 *   page's arrival (the page says its time, `lm-served-at`: that of its replies; the arrival is noted on it
 *   as `data-arrived`, and the app takes the service's clock from the two alike).
 * - an address that names another page than the home (`#/pages/…`) does not show the drawn home, nor does a
 *   page sent more than a minute ago (kept for a start without a network: the app's stored replies may be
 *   newer than the data it was drawn from).
 * - the pages a tap opens (#lm-ahead) are fetched at the first tap, or at once on a slow network, where they
 *   would otherwise queue behind the screen's pictures.
 * - nothing on the screen keeps focus (it is hidden from assistive technology).
 * The phone's own kept home does the same taps, countdowns and focus (src/boot/kept-screen.ts): keep them alike.
 */
export const TAP_KEEPER =
  "(function(){var d=null,o=0,D=document,f=function(){return D.getElementById('lm-first')}," +
  "q=function(){return D.getElementById('lm-opened')},h=location.hash.replace(/^#\\/?/,''),m=D.querySelector('meta[name=lm-served-at]')," +
  "T=Number(m&&m.content),n=performance.getEntriesByType&&performance.getEntriesByType('navigation')[0]," +
  "A=n?performance.timeOrigin+n.responseStart:Date.now(),k=T-A||0;if(m)m.setAttribute('data-arrived',A);" +
  "if(h&&!/^(?:pages\\/index\\/index)?(?:\\?|$)/.test(h)||!(A-T<6e4)){var y=D.createElement('style');" +
  "y.textContent='#lm-first{display:none}';D.head.appendChild(y);" +
  "D.addEventListener('DOMContentLoaded',function(){var s=f();if(s)s.remove()})}" +
  "var g=function(){var t=D.getElementById('lm-ahead');if(t){D.head.appendChild(t.content);t.remove()}};" +
  "var c=navigator.connection;if(c&&(c.rtt>=300||/2g|3g/.test(c.effectiveType||'')))g();" +
  "var p=function(a){var l=D.querySelectorAll('script[data-drawn]'),i,e;for(i=0;i<l.length;i++)" +
  "if(l[i].getAttribute('data-drawn')===a){e=D.getElementById('lm-drawn-styles');if(e){D.head.appendChild(e.content);e.remove()}" +
  "e=D.createElement('div');e.id='lm-opened';" +
  "e.setAttribute('aria-hidden','true');e.innerHTML=l[i].textContent;D.body.appendChild(e);return}" +
  "if(D.readyState==='loading')D.addEventListener('DOMContentLoaded',function(){if(f()&&o)p(a)})};" +
  "var z=function(n){return(n<10?'0':'')+n},w=function(){var s=f(),l,i,n,r;" +
  "if(!s){if(D.readyState==='loading')setTimeout(w,30);return}" +
  "n=Math.floor((Date.now()+k)/1e3)*1e3;l=s.querySelectorAll('[data-ends-at]');" +
  "for(i=0;i<l.length;i++){r=Math.max(0,Number(l[i].getAttribute('data-ends-at'))-n)||0;" +
  "l[i].textContent=l[i].textContent.replace(/\\d+:\\d\\d:\\d\\d/,z(Math.floor(r%864e5/36e5))+':'+z(Math.floor(r%36e5/6e4))+':'+z(Math.floor(r%6e4/1e3)))}" +
  'setTimeout(w,1005-(Date.now()+k)%1e3)};w();' +
  "addEventListener('pointerdown',function(e){d=[e.clientX,e.clientY]},true);" +
  "addEventListener('click',function(e){var s=f(),a=d||[e.clientX,e.clientY],t,b=q();" +
  'd=null;if(!s)return;t=D.elementFromPoint(a[0],a[1]);' +
  'if(o){if(b&&t&&b.contains(t)&&t.closest(\'[aria-label="返回"]\')){b.remove();o=0;' +
  "s.removeAttribute('data-tap');s.removeAttribute('data-tap-open')}return}" +
  "t=t&&t.closest('[data-open]');if(!t||!s.contains(t))return;o=1;" +
  "s.setAttribute('data-tap-open',t.getAttribute('data-open'));s.setAttribute('data-tap',a[0]+','+a[1]+','+Date.now());" +
  "p(t.getAttribute('data-open'));g()},true);" +
  "addEventListener('focusin',function(e){var s=f(),q=D.getElementById('lm-opened'),t=e.target;" +
  'if(s&&s.contains(t)||q&&q.contains(t))t.blur()},true)})();';
export const TAP_KEEPER_HASH = `sha256-${createHash('sha256').update(TAP_KEEPER).digest('base64')}`;

/**
 * The page with the drawn first screen over the app's root (it replaces the start-up splash). Its
 * stylesheets come in the page, so that the screen paints with the page itself; each keeps a disabled link
 * (which the browser neither fetches nor applies), so that the app's code finds it there and does not ask
 * for it again. Only those that serve the screen apply at once; those of the drawn pages after it wait for
 * one of them to be laid over it.
 */
export function withFirstScreen(
  html: string,
  screen: FirstScreen,
  styleOf: (href: string) => string | null = () => null,
  opened: OpenedPages = { modules: [], styles: [] },
  drawnPages: OpenedScreen[] = [],
  now: Pick<FirstBatch, 't'> = { t: Date.now() },
): string {
  const inline = (href: string, link: string): string => {
    const css = styleOf(href);
    if (css === null || /<\/style/i.test(css)) return link;
    return `<style>${css}</style><link rel="stylesheet" href="${escapeAttr(href)}" disabled>`;
  };
  // a stylesheet of scoped rules serves only markup that carries one of its scopes
  const serves = (markup: string) => (href: string) => {
    const scopes = styleOf(href)?.match(/data-v-[0-9a-f]{8}/g);
    return !scopes || scopes.some((v) => markup.includes(v));
  };
  // (none of them is one the page names itself: the drawing leaves those out)
  const styles = screen.styles.filter(serves(screen.html));
  // the drawn pages' own stylesheets apply only once one of them is laid over the screen
  const drawnStyles = [...new Set(drawnPages.flatMap((p) => p.styles.filter(serves(p.html))))].filter(
    (s) => !styles.includes(s),
  );
  // the pages a tap on the screen opens: fetched once it is tapped (by the tap keeper), beside the app's code
  const named = (f: string) => html.includes(`"/${f}"`) || styles.includes(`/${f}`);
  const ahead = [
    ...opened.modules
      .filter((f) => !named(f))
      .map((f) => `<link rel="modulepreload" fetchpriority="high" href="/${escapeAttr(f)}">`),
    ...opened.styles
      .filter((f) => !named(f))
      .map(
        (f) => `<link rel="preload" as="style" crossorigin fetchpriority="high" href="/${escapeAttr(f)}">`,
      ),
  ].join('');
  // the drawn pages follow the screen (a tap may come before the page is read to its end), as text: the
  // browser reads them without building them until one is laid over the screen
  const linked = (s: string) => inline(s, `<link rel="stylesheet" href="${escapeAttr(s)}">`);
  const drawn =
    (drawnStyles.length
      ? `<template id="lm-drawn-styles">${drawnStyles.map(linked).join('')}</template>`
      : '') +
    drawnPages
      .filter((p) => !/<\/?script/i.test(p.html))
      .map((p) => `<script type="text/html" data-drawn="${escapeAttr(p.address)}">${p.html}</script>`)
      .join('');
  const head =
    `<meta name="lm-served-at" content="${now.t}">` +
    styles.map(linked).join('') +
    (ahead ? `<template id="lm-ahead">${ahead}</template>` : '') +
    `<script>${TAP_KEEPER}</script>`;
  return html
    .replace(
      /<link rel="stylesheet"(?: crossorigin)? href="(\/assets\/[\w.-]+\.css)">/g,
      (link, href: string) => inline(href, link),
    )
    .replace('</head>', `${head}</head>`)
    .replace(/<div id="splash"[\s\S]*?<\/div>\s*<\/div>/, '')
    .replace(
      '<div id="app"></div>',
      () =>
        `<div id="app"></div><div id="lm-first" aria-hidden="true">` +
        `${countdownsAt(screen.html, now.t)}</div>${drawn}`,
    );
}

const two = (n: number) => String(n).padStart(2, '0');

/** The drawn countdowns (`data-ends-at`) as they read at `t`, as the app writes them (whole days left out). */
export function countdownsAt(html: string, t: number): string {
  return html.replace(
    /(data-ends-at="(\d+)"[^>]*>[^<]*?)\d+:\d\d:\d\d/g,
    (_, before: string, end: string) => {
      const r = Math.max(0, Number(end) - Math.floor(t / 1000) * 1000);
      const h = Math.floor((r % 86_400_000) / 3_600_000);
      return `${before}${two(h)}:${two(Math.floor((r % 3_600_000) / 60_000))}:${two(Math.floor((r % 60_000) / 1000))}`;
    },
  );
}

/** the files of the pages a tap on the first screen opens, as the build lists them */
export interface OpenedPages {
  modules: string[];
  styles: string[];
}

const BUILT_NAME = /^assets\/[\w.-]+\.(?:js|css)$/;

function openedPagesOf(dist: string): OpenedPages {
  try {
    const listed = JSON.parse(
      readFileSync(join(dist, 'assets', 'opened-pages.json'), 'utf8'),
    ) as Partial<OpenedPages>;
    const names = (v: unknown) =>
      Array.isArray(v) ? v.filter((f) => typeof f === 'string' && BUILT_NAME.test(f)) : [];
    return { modules: names(listed.modules), styles: names(listed.styles) };
  } catch {
    return { modules: [], styles: [] };
  }
}

/** The built stylesheets by address (they never change under their hashed names). */
function builtStyles(dist: string): (href: string) => string | null {
  const read = new Map<string, string | null>();
  return (href) => {
    if (!/^\/assets\/[\w.-]+\.css$/.test(href)) return null;
    if (!read.has(href)) {
      let css: string | null = null;
      try {
        css = readFileSync(join(dist, href), 'utf8');
      } catch {
        css = null;
      }
      read.set(href, css);
    }
    return read.get(href) ?? null;
  };
}

const brotli = promisify(brotliCompress);
const gzipped = promisify(gzip);

/** The page is made anew for every request: compressed here, as the built files are ahead of time. */
export async function sendCompressed(
  req: FastifyRequest,
  reply: FastifyReply,
  html: string,
): Promise<FastifyReply> {
  const accepts = String(req.headers['accept-encoding'] ?? '');
  reply.header('vary', 'accept-encoding');
  if (/\bbr\b/.test(accepts)) {
    const body = await brotli(Buffer.from(html), { params: { [constants.BROTLI_PARAM_QUALITY]: 5 } });
    return reply.header('content-encoding', 'br').send(body);
  }
  if (/\bgzip\b/.test(accepts)) {
    return reply.header('content-encoding', 'gzip').send(await gzipped(Buffer.from(html), { level: 6 }));
  }
  return reply.send(html);
}
