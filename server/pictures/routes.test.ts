// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';
import { goodsShape } from './svg';

let service: TestService;
/**
 * The goods row sets the edges of the tests: view numbers run from 1 to image_count and
 * description pages from 1 to content_count, so one more than either must find nothing.
 */
let g: { tao_id: number; image_count: number; content_count: number };
let gid: number;
// One service serves the whole file. The tests only read from it, so their order does not matter.
beforeAll(async () => {
  service = await createTestService();
  g = service.db
    .prepare('SELECT tao_id, image_count, content_count FROM goods ORDER BY id LIMIT 1')
    .get() as typeof g;
  gid = service.db.prepare('SELECT MIN(gid) FROM lives').pluck().get() as number;
});
afterAll(() => service.close());

/**
 * Fastify's inject hands the request straight to the app, so the tests need no open port.
 */
const get = (url: string) => service.app.inject({ url });

describe('generated pictures', () => {
  // The addresses are functions because the table is built while the tests are collected, before
  // beforeAll has filled g and gid.
  it.each([
    ['goods view', () => `/img/goods/${g.tao_id}-1.svg`, 'width="400" height="400"'],
    ['last goods view', () => `/img/goods/${g.tao_id}-${g.image_count}.svg`, 'width="400" height="400"'],
    ['description page', () => `/img/desc/${g.tao_id}-1.svg`, 'width="750" height="900"'],
    [
      'last description page',
      () => `/img/desc/${g.tao_id}-${g.content_count}.svg`,
      'width="750" height="900"',
    ],
    ['store logo', () => '/img/shop/1.svg', 'width="120" height="120"'],
    ['live cover', () => `/img/live/${gid}.svg`, 'width="640" height="360"'],
    ['search guide', () => '/img/guide/search.svg', 'width="750" height="1000"'],
    ['activity banner', () => '/img/activity-banner/5.svg', 'width="750" height="360"'],
  ])('draws the %s, the same every time', async (_name, url, size) => {
    const a = await get(url());
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/svg+xml; charset=utf-8');
    expect(a.body).toContain(size);
    // The drawings take their variety from ids, not from chance or the clock, so a second request
    // must give the same text.
    expect((await get(url())).body).toBe(a.body);
  });

  it.each([
    // a card is at most 180 CSS px wide; the detail's views span the column
    ['picture', () => `/img/goods/${g.tao_id}.png`, 540],
    ['picture in a row card', () => `/img/goods/${g.tao_id}.png?v=1&w=360`, 360],
    ['picture at its smallest', () => `/img/goods/${g.tao_id}.png?w=120`, 120],
    ['first view', () => `/img/goods/${g.tao_id}-1.png`, 750],
  ])('sends the goods %s as a PNG, the same every time', async (_name, url, width) => {
    const a = await get(url());
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe('image/png');
    // A PNG starts with one non-text byte followed by the letters PNG, hence the slice from 1 to
    // 4.
    expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG');
    // The width is the first field of the PNG header chunk: 8 bytes of signature, 4 of length and
    // 4 of chunk type put it at byte 16, big-endian.
    expect(a.rawPayload.readUInt32BE(16)).toBe(width);
    expect((await get(url())).rawPayload.equals(a.rawPayload)).toBe(true);
  });

  it.each([
    ['the current version', '?v=1&w=240', 'public, max-age=31536000, immutable'],
    ['an older version', '?v=0&w=240', 'public, max-age=86400'],
    ['no version', '', 'public, max-age=86400'],
  ])('a picture under %s is kept accordingly', async (_name, query, cache) => {
    expect((await get(`/img/goods/${g.tao_id}.png${query}`)).headers['cache-control']).toBe(cache);
    // Drawings come in one size, so the width is cut from the query and only the version is left:
    // "?v=1&w=240" becomes "?v=1".
    const drawing = await get(`/img/banner/1.svg${query.replace(/&w=\d+/, '')}`);
    expect(drawing.headers['cache-control']).toBe(cache);
  });

  it.each([
    ['a width it does not come in', '.png?w=361'],
    ['a width that is no number', '.png?w=big'],
    ['a width for a view', '-1.png?w=360'],
  ])('refuses %s', async (_name, tail) => {
    // The last row asks for a width that the main picture does come in; it is refused because the
    // views have no choice of width.
    expect((await get(`/img/goods/${g.tao_id}${tail}`)).statusCode).toBe(404);
  });

  it.each([
    ['home banner', '/img/banner/1.svg', '立即抢购'],
    ['activity banner', '/img/activity-banner/5.svg', '立即抢购'],
    ['search guide', '/img/guide/search.svg', '领券购买'],
  ])('the %s draws no button that a tap could not press', async (_name, url, button) => {
    const body = (await get(url)).body;
    expect(body).not.toContain(button);
    // The pattern matches only a text element that consists of the word alone, as a button's
    // caption would; the word inside a longer sentence passes.
    expect(body).not.toMatch(/>(搜索|复制)</);
  });

  it('draws the goods of one category in several different drawings', () => {
    const rows = service.db
      .prepare(
        `SELECT g.tao_id, s.name AS label FROM goods g JOIN categories s ON s.id = g.sub_category_id
        WHERE g.category_id = 1`,
      )
      .all() as { tao_id: number; label: string }[];
    // With the category index held at 0 the shape depends on the label alone. That category's
    // fallback set has two shapes, so a third can only come from a label matched by name.
    const shapes = new Set(rows.map((r) => goodsShape(0, r.tao_id, r.label).shape));
    expect(shapes.size).toBeGreaterThanOrEqual(3);
  });

  it('draws every view of a goods differently', async () => {
    const bodies = await Promise.all(
      Array.from({ length: g.image_count }, (_, i) => get(`/img/goods/${g.tao_id}-${i + 1}.svg`)),
    );
    // A Set drops equal bodies, so its size reaches image_count only when no two views are alike.
    expect(new Set(bodies.map((b) => b.body)).size).toBe(g.image_count);
  });

  it.each([
    () => `/img/goods/${g.tao_id}-0.svg`,
    () => `/img/goods/${g.tao_id}-${g.image_count + 1}.svg`,
    () => `/img/goods/${g.tao_id}-0.png`,
    () => `/img/goods/${g.tao_id}-${g.image_count + 1}.png`,
    () => '/img/goods/1.png',
    () => `/img/desc/${g.tao_id}.svg`,
    () => `/img/desc/${g.tao_id}-${g.content_count + 1}.svg`,
    () => '/img/desc/1-1.svg',
    () => '/img/shop/99999.svg',
    () => '/img/shop/..%2F1.svg',
    () => '/img/live/1.svg',
    () => '/img/guide/other.svg',
    () => '/img/activity-banner/77.svg',
    () => '/media/other.mp4',
    () => '/media/..%2Fapp.ts',
  ])('finds nothing at %s', async (url) => {
    // The table covers numbers just outside each range, unknown ids, a missing page number and
    // names with an encoded slash, which must not lead to another folder.
    expect((await get(url())).statusCode).toBe(404);
  });
});
