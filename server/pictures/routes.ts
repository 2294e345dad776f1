/*
 * Registers the GET routes that draw pictures on request, and the static route for media files. A
 * drawing route checks the file name against a strict pattern, looks up the row where the picture
 * needs one, and passes its fields to a drawing function; a bad name, an unknown row or a page out
 * of range ends in the same plain 404. SVG answers leave through send, which sets the type and
 * cache headers, while the PNG routes set their own. Goods PNGs are kept in memory by goodsPng
 * under a key built here, and the promotion route draws on that same store for the picture it
 * embeds.
 */
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Repos } from '../db/repos';
import { TOP_CATEGORIES } from '../db/seed-data';
import { activityBannerSvg, activitySvg, avatarSvg, bannerSvg, categorySvg, goodsSvg, shopSvg } from './svg';
import { posterSvg } from './poster';
import { GOODS_WIDTHS, PICTURE_VERSION, pictureCache } from './addresses';
import { goodsPng } from './raster';
import { promotionOf, promotionPng, promotionStamp } from './promotion';
import { descriptionSvg, goodsViewSvg, liveCoverSvg, searchGuideSvg } from './views';

/**
 * The patterns are anchored at both ends, so a name with a slash or dots never matches. Fifteen
 * digits stay below 2^53, so Number keeps an id exact.
 */
const FILE = /^(\d{1,15})\.svg$/;
const NUMBERED = /^(\d{1,15})-(\d{1,2})\.svg$/;
/**
 * The six digits of the code are used as text throughout, which keeps leading zeros:
 * "123-004567.png" gives the code "004567".
 */
const PROMO_FILE = /^(\d{1,15})-(\d{6})\.png$/;
/**
 * The second group is undefined for the main picture "123.png" and "2" for the view "123-2.png".
 */
const GOODS_FILE = /^(\d{1,15})(?:-(\d{1,2}))?\.png$/;
/**
 * This width is also the default when no w is given, so it has to be one of GOODS_WIDTHS or the
 * plain address would be refused.
 */
const MAIN_PX = 540;
/**
 * Built from this module's own place, so the folder is found whatever directory the server is
 * started in.
 */
const MEDIA_DIR = join(dirname(fileURLToPath(import.meta.url)), '..', 'media');

/**
 * A null body stands for "no such picture", which lets the routes pass a failed lookup straight
 * in. The 404 carries no cache-control header.
 */
function send(reply: FastifyReply, body: string | null): FastifyReply {
  if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', pictureCache((reply.request.query as { v?: unknown } | undefined)?.v))
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

/**
 * Returns null for a name that does not fit as well as for too many digits: with maxDigits 9,
 * "1234567890.svg" is refused before any lookup.
 */
function idOf(file: string, maxDigits = 15): number | null {
  const m = FILE.exec(file);
  return m && m[1].length <= maxDigits ? Number(m[1]) : null;
}

/** "<id>-<n>.svg" → [id, n] */
function numbered(file: string): [number, number] | null {
  const m = NUMBERED.exec(file);
  return m ? [Number(m[1]), Number(m[2])] : null;
}

/**
 * Generated pictures under `/img/<kind>/`, and the live shows' video at `/media/live.mp4`. `shareBase`: where
 * the QR codes of promotion pictures point, for a request.
 */
export function pictureRoutes(
  app: FastifyInstance,
  repos: Repos,
  shareBase: (req: FastifyRequest) => string,
): void {
  app.get<{ Params: { file: string }; Querystring: { w?: string; v?: string } }>(
    '/img/goods/:file',
    (req, reply) => {
      const { file } = req.params;
      // PNG names are tried first; a name that does not match falls through to the two SVG forms
      // below.
      const png = GOODS_FILE.exec(file);
      if (png) {
        const g = repos.goods.picture(Number(png[1]));
        // "123-0.png" also gives n = 0, so the range check looks at whether a number was written,
        // not at n alone; otherwise view 0 would pass as the main picture.
        const n = png[2] === undefined ? 0 : Number(png[2]);
        if (!g || (png[2] !== undefined && (n < 1 || n > g.image_count))) return send(reply, null);
        // the main picture is shown in cards, in the width asked for (a grid card is 180 CSS px: 540 at device
        // scale 3); the views across the detail
        const width = req.query.w === undefined ? MAIN_PX : Number(req.query.w);
        // Text that is no number becomes NaN, which is not in the list either. Taking only listed
        // widths also limits how many copies of one picture can fill the cache.
        if (!(GOODS_WIDTHS as readonly number[]).includes(width) || (n > 0 && req.query.w !== undefined))
          return send(reply, null);
        const look = { taoId: g.tao_id, topIndex: g.top_index, label: g.label };
        // The drawing function runs only when the key is not cached. The main picture's key holds
        // the width, as in "123.png@360", because one name comes in several sizes; a view has a
        // single size, so its name is enough.
        const body =
          n === 0
            ? goodsPng(`${file}@${width}`, () => goodsSvg(look), width)
            : goodsPng(file, () => goodsViewSvg(look, n));
        return reply
          .type('image/png')
          .header('cache-control', pictureCache(req.query.v))
          .header('x-content-type-options', 'nosniff')
          .send(body);
      }
      const id = idOf(file);
      if (id !== null) {
        const g = repos.goods.picture(id);
        return send(reply, g ? goodsSvg({ taoId: g.tao_id, topIndex: g.top_index, label: g.label }) : null);
      }
      const view = numbered(file);
      const g = view ? repos.goods.picture(view[0]) : undefined;
      // The page number must lie between 1 and image_count; the pattern alone would let through 0
      // and up to 99.
      if (!view || !g || view[1] < 1 || view[1] > g.image_count) return send(reply, null);
      return send(reply, goodsViewSvg({ taoId: g.tao_id, topIndex: g.top_index, label: g.label }, view[1]));
    },
  );
  // a member's promotion picture of a goods: drawn for existing members' codes only, kept long only under
  // the stamp of what it shows now
  app.get<{ Params: { file: string }; Querystring: { s?: string } }>(
    '/img/promo/:file',
    async (req, reply) => {
      const m = PROMO_FILE.exec(req.params.file);
      const row = m ? repos.goods.detail(Number(m[1])) : undefined;
      const look = row && repos.goods.picture(row.tao_id);
      // The code is checked before anything is drawn, so an unknown one costs no rendering and
      // takes no place in the cache.
      if (!m || !row || !look || !repos.promotion.isInviteCode(m[2])) return send(reply, null);
      const facts = promotionOf(row, m[2], shareBase(req));
      // The key is spelled exactly as the goods route spells it for "123.png" at the default
      // width, so both share one cached picture. Change them together.
      const picture = goodsPng(
        `${row.tao_id}.png@${MAIN_PX}`,
        () => goodsSvg({ taoId: look.tao_id, topIndex: look.top_index, label: look.label }),
        MAIN_PX,
      );
      const png = await promotionPng({ ...facts, picture });
      // The stamp is worked out from the present facts. An address with an outdated stamp, or
      // none, still gets the current picture, but with no-cache, so a browser asks again before
      // using its copy.
      return reply
        .type('image/png')
        .header(
          'cache-control',
          req.query.s === promotionStamp(facts) ? pictureCache(PICTURE_VERSION) : 'no-cache',
        )
        .header('x-content-type-options', 'nosniff')
        .send(png);
    },
  );
  app.get<{ Params: { file: string } }>('/img/desc/:file', (req, reply) => {
    const page = numbered(req.params.file);
    const g = page ? repos.goods.picture(page[0]) : undefined;
    if (!page || !g || page[1] < 1 || page[1] > g.content_count) return send(reply, null);
    // A category index without an entry gives an empty list instead of an error.
    const features = TOP_CATEGORIES[g.top_index]?.features ?? [];
    return send(
      reply,
      descriptionSvg(
        { taoId: g.tao_id, topIndex: g.top_index, label: g.label, topName: g.top_name, features },
        page[1],
      ),
    );
  });
  app.get<{ Params: { file: string } }>('/img/cate/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const c = id === null ? undefined : repos.catalogue.category(id);
    // A category without a parent is a top one, which categorySvg draws upright and with a
    // stronger ring.
    return send(
      reply,
      c ? categorySvg({ id: c.id, topIndex: c.top_index, isTop: c.parent_id === null, name: c.name }) : null,
    );
  });
  app.get<{ Params: { file: string } }>('/img/shop/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const s = id === null ? undefined : repos.goods.shop(id);
    return send(reply, s ? shopSvg(s) : null);
  });
  app.get<{ Params: { file: string } }>('/img/banner/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const b = id === null ? undefined : repos.home.banner(id);
    return send(reply, b ? bannerSvg(b) : null);
  });
  app.get<{ Params: { file: string } }>('/img/activity/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const a = id === null ? undefined : repos.home.activity(id);
    return send(reply, a ? activitySvg(a) : null);
  });
  // Reads the same row as the activity route above, but draws the wide head picture without a
  // button.
  app.get<{ Params: { file: string } }>('/img/activity-banner/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const a = id === null ? undefined : repos.home.activity(id);
    return send(reply, a ? activityBannerSvg(a) : null);
  });
  app.get<{ Params: { file: string } }>('/img/live/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const l = id === null ? undefined : repos.live.live(id);
    return send(reply, l ? liveCoverSvg({ gid: l.gid, topIndex: l.top_index, label: l.label }) : null);
  });
  app.get<{ Params: { file: string } }>('/img/guide/:file', (req, reply) =>
    send(reply, req.params.file === 'search.svg' ? searchGuideSvg() : null),
  );
  app.get<{ Params: { file: string } }>('/img/poster/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const p = id === null ? undefined : repos.members.poster(id);
    return send(reply, p ? posterSvg(p) : null);
  });
  // No lookup here: any number of up to nine digits has a face, whether or not a member uses it.
  app.get<{ Params: { file: string } }>('/img/avatar/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    return send(reply, id === null ? null : avatarSvg(id));
  });

  // Only the files present at start are served (no wildcard); ranges let players seek.
  void app.register(fastifyStatic, {
    root: MEDIA_DIR,
    prefix: '/media/',
    wildcard: false,
    index: false,
    decorateReply: false,
    cacheControl: true,
    maxAge: 86_400_000,
    acceptRanges: true,
  });
}
