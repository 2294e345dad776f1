import { existsSync } from 'node:fs';
import { readFile } from 'node:fs/promises';
import { join, sep } from 'node:path';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { encodeConfig } from '../src/common/config';
import { firstRepliesBlock, type FirstReplies } from './first-replies';
import { requestOrigin } from './origin';
import { clientConfig, type Settings } from './settings';

const CONFIG_META = /<meta\s+name="lumaro-config"\s+content="[^"]*"\s*\/?>/;
const NOT_CLIENT = /^\/(?:api|img|partners|docs|assets)(?:[/?]|$)/;

export function contentSecurityPolicy(rootPath: string): string {
  let api = '';
  try {
    api = ` ${new URL(rootPath).origin}`;
  } catch {
    api = '';
  }
  return [
    "default-src 'self'",
    "script-src 'self'",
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
  },
): Promise<void> {
  const dist = opts.distDir && existsSync(opts.distDir) ? opts.distDir : null;
  const indexFile = dist ? join(dist, 'index.html') : null;

  const page = async (req: FastifyRequest, reply: FastifyReply): Promise<FastifyReply> => {
    let html: string;
    try {
      html = await readFile(indexFile ?? '', 'utf8');
    } catch {
      return reply.code(503).type('text/plain; charset=utf-8').send('客户端尚未构建，请先运行 npm run build');
    }
    const origin = requestOrigin(req, opts.fallbackOrigin);
    const config = clientConfig(opts.settings, origin);
    html = injectConfig(html, encodeConfig(config));
    // only replies of this service's own endpoint, and only when the client asks it
    if (opts.firstReplies && config.ROOTPATH === `${origin}/api`) {
      const first = await opts.firstReplies(origin, req.ip).catch(() => null);
      if (first) {
        const pictures = (opts.firstPictures?.(origin) ?? [])
          .filter((u) => /^https?:\/\//.test(u))
          .map((u) => `<link rel="preload" as="image" fetchpriority="high" href="${escapeAttr(u)}">`)
          .join('');
        html = html.replace('</head>', `${pictures}${firstRepliesBlock(first, Date.now())}</head>`);
      }
    }
    return reply
      .type('text/html; charset=utf-8')
      .header('content-security-policy', contentSecurityPolicy(config.ROOTPATH))
      .header('cache-control', 'no-store')
      .send(html);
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
