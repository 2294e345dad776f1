// @vitest-environment node
import { mkdtempSync, writeFileSync, mkdirSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { inflateRawSync } from 'node:zlib';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';
import { goodsTkl } from '../db/tkl';
import type { GoodsItem } from './goods-item';

let service: TestService;
let first: { tao_id: number; title: string };
beforeAll(async () => {
  service = await createTestService();
  first = service.db.prepare('SELECT tao_id, title FROM goods ORDER BY id LIMIT 1').get() as typeof first;
});
afterAll(() => service.close());

const lookup = (keyword: string) =>
  service.client.call<GoodsItem>('Index.PopupGoods', JSON.stringify({ keyword }));

describe('Index.PopupGoods', () => {
  it.each([
    ['a goods link', () => `看看这个 https://item.taobao.com/item.htm?spm=a1&id=${first.tao_id}&ns=1`],
    ['the goods Taobao password', () => `￥${goodsTkl(String(first.tao_id)).slice(1, -1)}￥`],
    [
      'a share text with the password',
      () => `【${first.title}】复制这条口令${goodsTkl(String(first.tao_id))}打开淘宝`,
    ],
    ['the exact title', () => ` ${first.title} `],
  ])('finds the goods by %s', async (_name, keyword) => {
    const r = await lookup(keyword());
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ tao_id: first.tao_id, goods_title: first.title });
    expect(r.data?.goods_pic).toMatch(/\/img\/goods\/\d+\.png\?v=\d+$/);
  });

  it.each([
    ['a part of a title', () => first.title.slice(0, 4)],
    ['an unknown id', () => 'https://item.taobao.com/item.htm?id=1'],
    ['a password of no goods', () => '￥AAAAAAAAAAA￥'],
    ['a longer id than an id', () => `https://x/?id=${first.tao_id}9`],
    ['blank text', () => '   '],
  ])('answers code 0 for %s', async (_name, keyword) => {
    const r = await lookup(keyword());
    expect(r).toMatchObject({ code: 0, msg: '没有找到相关商品' });
    expect(r.data).toBeUndefined();
  });
});

describe('Sign.CheckVersion', () => {
  interface Versions {
    ios: { version: string; update_url: string; hot_url: string };
    android: { version: string; update_url: string; hot_url: string };
    audit_version: number | string;
    is_update: string;
    upgrade_memo: string;
  }

  it('offers the running version by default, nothing under review', async () => {
    const r = await service.client.call<Versions>('Sign.CheckVersion');
    expect(r.code).toBe(1);
    expect(r.data).toMatchObject({ audit_version: '', is_update: '0' });
    expect(r.data?.android.version).toBe('2.0.2');
    expect(r.data?.ios.update_url).toMatch(/\/partners\/update\/store\?platform=ios$/);
  });

  it('follows its settings', async () => {
    const s = await createTestService({
      settings: { latestVersion: '2.0.3', forceUpdate: true, upgradeMemo: '新功能', auditVersion: 202 },
    });
    const r = await s.client.call<Versions>('Sign.CheckVersion');
    await s.close();
    expect(r.data).toMatchObject({ audit_version: 202, is_update: '1', upgrade_memo: '新功能' });
    expect(r.data?.ios.version).toBe('2.0.3');
    expect(r.data?.android.hot_url).toMatch(/\/partners\/update\/resource\.zip\?version=2\.0\.3$/);
  });
});

describe('the resource package', () => {
  it('is a zip of the client files with its length', async () => {
    const dist = mkdtempSync(join(tmpdir(), 'lumaro-dist-'));
    mkdirSync(join(dist, 'assets'));
    writeFileSync(join(dist, 'index.html'), '<!doctype html><title>客户端</title>');
    writeFileSync(join(dist, 'assets', 'app.js'), 'console.log(1)'.repeat(100));
    writeFileSync(join(dist, 'assets', 'app.js.br'), 'x');
    const s = await createTestService({ distDir: dist });
    const res = await s.app.inject({ method: 'GET', url: '/partners/update/resource.zip' });
    await s.close();
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('application/zip');
    const body = res.rawPayload;
    expect(Number(res.headers['content-length'])).toBe(body.length);
    // walk the local headers: names and contents come back out
    const found: Record<string, string> = {};
    let at = 0;
    while (body.readUInt32LE(at) === 0x04034b50) {
      const size = body.readUInt32LE(at + 18);
      const nameLen = body.readUInt16LE(at + 26);
      const name = body.subarray(at + 30, at + 30 + nameLen).toString('utf8');
      const data = body.subarray(at + 30 + nameLen, at + 30 + nameLen + size);
      found[name] = inflateRawSync(data).toString('utf8');
      at += 30 + nameLen + size;
    }
    expect(Object.keys(found).sort()).toEqual(['assets/app.js', 'index.html']);
    expect(found['index.html']).toContain('客户端');
  });
});
