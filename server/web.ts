import { existsSync, readFileSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { createHash } from 'node:crypto';
import { promisify } from 'node:util';
import { brotliCompress, constants, gzip } from 'node:zlib';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeConfig } from '../src/common/config';
import { firstRepliesBlock, type FirstReplies, type FirstReply } from './first-replies';
import { createFirstScreens, type FirstScreen, type OpenedScreen } from './first-screen';
import { requestOrigin } from './origin';
import { clientConfig, type Settings } from './settings';

const CONFIG_META = /<meta\s+name="lumaro-config"\s+content="[^"]*"\s*\/?>/;
const EARLY_SCRIPT = /<script type="module" crossorigin src="\/assets\/early-[\w-]+\.js"><\/script>\s*/;
const NOT_CLIENT = /^\/(?:api|img|partners|docs|assets)(?:[/?]|$)/;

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
  },
): Promise<void> {
  const dist = opts.distDir && existsSync(opts.distDir) ? opts.distDir : null;
  const indexFile = dist ? join(dist, 'index.html') : null;

  const readPage = async (origin: string): Promise<string | null> => {
    try {
      return injectConfig(
        await readFile(indexFile ?? '', 'utf8'),
        encodeConfig(clientConfig(opts.settings, origin)),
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
    opts.firstReplies && opts.firstScreen !== false && dist
      ? createFirstScreens({
          openedAtOnce: opts.settings.drawnPagesAtOnce,
          replies: (origin) => opts.firstReplies!(origin, '127.0.0.1'),
          page: async (origin, first, t) => {
            const html = await readPage(origin);
            return html && withFirstReplies(html, origin, first, t);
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
    void screens?.get(opts.fallbackOrigin.replace(/\/\/(?:0\.0\.0\.0|\[::\])(?=:|$)/, '//127.0.0.1'));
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
      // a member's home is not the one drawn for visitors without a session
      const member = /(?:^|;\s*)lm_member=1(?:;|$)/.test(String(req.headers.cookie ?? ''));
      const screen = member ? null : (screens?.get(origin) ?? null);
      if (screen) {
        hashes = [TAP_KEEPER_HASH];
        html = withFirstScreen(
          withFirstReplies(html, origin, screen.replies, screen.t, true),
          screen,
          styleOf,
          opened,
          screens?.opened(origin) ?? [],
        );
      } else {
        const first = await opts.firstReplies(origin, req.ip).catch(() => null);
        if (first) html = withFirstReplies(html, origin, first, Date.now());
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
 * Keeps the last tap on the drawn first screen until the app takes over (src/platform/host/first-screen.ts
 * passes it on), at the place the finger came down: the browser may move a tap's click towards a nearby
 * button (so the card is looked up there too). A tap on a card whose page the page carries drawn as well
 * (`data-open`, a `script[data-drawn]`) lays that page over the screen (#lm-opened, its stylesheets from
 * #lm-drawn-styles) until the app's own is drawn (once the page is read, if the tap came before); later taps
 * are not kept then. The pages a tap opens (#lm-ahead) are fetched at the first tap, or at once on a slow
 * network, where they would otherwise queue behind the screen's pictures. Nothing on the screen keeps focus (it is hidden from assistive
 * technology). It is in the page, allowed by its hash, so that it runs before the screen shows at no cost.
 */
export const TAP_KEEPER =
  "(function(){var d=null,o=0,D=document,f=function(){return D.getElementById('lm-first')};" +
  "var g=function(){var t=D.getElementById('lm-ahead');if(t){D.head.appendChild(t.content);t.remove()}};" +
  "var c=navigator.connection;if(c&&(c.rtt>=300||/2g|3g/.test(c.effectiveType||'')))g();" +
  "var p=function(a){var l=D.querySelectorAll('script[data-drawn]'),i,e;for(i=0;i<l.length;i++)" +
  "if(l[i].getAttribute('data-drawn')===a){e=D.getElementById('lm-drawn-styles');if(e){D.head.appendChild(e.content);e.remove()}" +
  "e=D.createElement('div');e.id='lm-opened';" +
  "e.setAttribute('aria-hidden','true');e.innerHTML=l[i].textContent;D.body.appendChild(e);o=1;return}" +
  "if(D.readyState==='loading'){o=1;D.addEventListener('DOMContentLoaded',function(){o=0;if(f())p(a)})}};" +
  "addEventListener('pointerdown',function(e){d=[e.clientX,e.clientY]},true);" +
  "addEventListener('click',function(e){var s=f(),a=d||[e.clientX,e.clientY],t;" +
  "d=null;if(!s||o)return;s.setAttribute('data-tap',a[0]+','+a[1]+','+Date.now());" +
  "t=D.elementFromPoint(a[0],a[1]);t=t&&t.closest('[data-open]');if(t&&s.contains(t))p(t.getAttribute('data-open'));g()},true);" +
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
      () => `<div id="app"></div><div id="lm-first" aria-hidden="true">${screen.html}</div>${drawn}`,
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
