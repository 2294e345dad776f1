import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Repos } from '../db/repos';
import { activitySvg, avatarSvg, bannerSvg, categorySvg, goodsSvg } from './svg';

const FILE = /^(\d{1,15})\.svg$/;

function send(reply: FastifyReply, body: string | null): FastifyReply {
  if (body === null) return reply.code(404).type('text/plain; charset=utf-8').send('Not Found');
  return reply
    .type('image/svg+xml; charset=utf-8')
    .header('cache-control', 'public, max-age=86400')
    .header('x-content-type-options', 'nosniff')
    .send(body);
}

function idOf(file: string, maxDigits = 15): number | null {
  const m = FILE.exec(file);
  return m && m[1].length <= maxDigits ? Number(m[1]) : null;
}

/** Generated pictures: `/img/<kind>/<digits>.svg`; anything else is not found. */
export function pictureRoutes(app: FastifyInstance, repos: Repos): void {
  app.get<{ Params: { file: string } }>('/img/goods/:file', (req, reply) => {
    const id = idOf(req.params.file);
    const g = id === null ? undefined : repos.goods.picture(id);
    return send(reply, g ? goodsSvg({ taoId: g.tao_id, topIndex: g.top_index, label: g.label }) : null);
  });
  app.get<{ Params: { file: string } }>('/img/cate/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    const c = id === null ? undefined : repos.catalogue.category(id);
    return send(
      reply,
      c ? categorySvg({ id: c.id, topIndex: c.top_index, isTop: c.parent_id === null }) : null,
    );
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
  app.get<{ Params: { file: string } }>('/img/avatar/:file', (req, reply) => {
    const id = idOf(req.params.file, 9);
    return send(reply, id === null ? null : avatarSvg(id));
  });
}
