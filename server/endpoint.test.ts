// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { deriveKeys, keyFromHex } from '../src/common/seal';
import {
  createTestService,
  sealingFor,
  seededDatabase,
  testSettings,
  type TestService,
} from '../test/service-client';
import type Database from 'better-sqlite3';
import { createReplayStore, RESTART_GRACE_MS } from './db/replays';
import { createRepos } from './db/repos';
import type { Settings } from './settings';
import { handleCall, type EndpointDeps } from './endpoint';
import type { WireReply } from './envelope';
import { ReplayGuard } from './replay';
import { Throttle } from './throttle';
import { defineService, ok, type ServiceTable } from './services/service';
import { text, uidMember } from './shape';

const INTERRUPTED: WireReply = { code: 0, msg: 'interrupted' };

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

function fakeEndpoint(
  services: ServiceTable,
  clock = () => 1_000_000,
  /** a restart: the settings and database of an earlier endpoint */
  from?: { settings: Settings; db: Database.Database },
) {
  const settings = from?.settings ?? testSettings();
  const db = from?.db ?? seededDatabase(settings.demoPassword);
  const onError = vi.fn();
  const deps: EndpointDeps = {
    db,
    repos: createRepos(db, { sealKeyHex: settings.sealKeyHex }),
    settings,
    services,
    appKeys: deriveKeys(keyFromHex(settings.sealKeyHex)),
    clock,
    replay: new ReplayGuard<WireReply>(10_000, clock, createReplayStore<WireReply>(db, INTERRUPTED)),
    throttle: new Throttle(clock),
    onError,
  };
  const sealing = sealingFor(settings.sealKeyHex);
  const call = (service: string, payload?: string): Promise<WireReply> =>
    handleCall(deps, payload === undefined ? { service } : { service, ...sealing.encryption(payload) }, {
      origin: 'http://x',
      ip: '127.0.0.1',
    });
  return { call, sealing, onError, db, settings };
}

describe('endpoint', () => {
  it.each([
    ['', '缺少服务名称'],
    ['service=', '缺少服务名称'],
    ['service=Index.Main&service=Index.Main', '缺少服务名称'],
    ['service=Index.Nope', '未知的服务：Index.Nope'],
    ['service=%3Cb%3Ex%3C%2Fb%3E%0A', '未知的服务：?b?x??b??'],
    [`service=${'x'.repeat(300)}`, `未知的服务：${'x'.repeat(40)}…`],
    ['service=Index.Main', '缺少请求数据'],
    ['service=Index.Main&key=AAAAAAAAAAAAAAAA', '缺少请求数据'],
  ])('refuses the form "%s"', async (body, msg) => {
    service = await createTestService();
    const res = await service.app.inject({
      method: 'POST',
      url: '/api',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      payload: body,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ code: 0, msg });
  });

  it.each([
    ['a JSON body of the wrong type', 'application/octet-stream', 'xx'],
    ['an unreadable form', 'application/x-www-form-urlencoded', '%'],
    ['a broken JSON body', 'application/json', '{'],
  ])('answers HTTP 200 with code 0 for %s', async (_name, type, payload) => {
    service = await createTestService();
    const res = await service.app.inject({
      method: 'POST',
      url: '/api',
      headers: { 'content-type': type },
      payload,
    });
    expect(res.statusCode).toBe(200);
    expect(res.json().code).toBe(0);
  });

  it('runs a service without payload on its name alone and seals under the app key', async () => {
    const { call, sealing } = fakeEndpoint({
      'Sign.CheckVersion': defineService({ shape: {}, handler: () => ok({ version: '2.0.2' }) }),
    });
    const wire = await call('Sign.CheckVersion');
    expect(wire.code).toBe(1);
    expect(sealing.decryption(wire.data!, wire.key!)).toEqual({ version: '2.0.2' });
  });

  it('keeps member services and foreign member ids away without the right session', async () => {
    const handler = vi.fn(() => ok());
    const { call } = fakeEndpoint({
      'Member.Main': defineService({ shape: { uid: uidMember }, member: true, handler }),
      'Index.Main': defineService({ shape: { uid: uidMember, page: text(3) }, handler }),
    });
    expect(await call('Member.Main', '{"uid":""}')).toMatchObject({ code: 2 });
    expect(await call('Index.Main', '{"uid":"10001","page":"1"}')).toMatchObject({ code: 2 });
    expect(await call('Index.Main', '{"uid":10001,"page":"1"}')).toMatchObject({ code: 2 });
    expect(await call('Index.Main', '{"uid":"","page":"1"}')).toMatchObject({ code: 1 });
    expect(handler).toHaveBeenCalledTimes(1);
  });

  it('refuses a session payload naming another member, as text or number', async () => {
    service = await createTestService();
    const { client } = service;
    await client.signIn('13800000001', service.settings.demoPassword);
    for (const uid of ['"10001"', '10001', '""']) {
      expect(await client.call('Index.Main', `{"uid":${uid},"page":"1"}`)).toMatchObject({
        code: 2,
        msg: '登录已失效，请重新登录',
      });
    }
    expect((await client.call('Index.Main', '{"uid":10002,"page":"1"}')).code).toBe(1);
  });

  it('refuses an expired session', async () => {
    let now = Date.now();
    service = await createTestService({ clock: () => now });
    await service.client.signIn('13800000001', service.settings.demoPassword);
    now += 31 * 86_400_000;
    expect(await service.client.call('Index.Main', '{"uid":"10002","page":"1"}')).toMatchObject({ code: 2 });
  });

  it('carries out an identical money-moving envelope once within the window', async () => {
    let now = 1_000_000;
    let runs = 0;
    const { call } = fakeEndpoint(
      {
        'Member.Withdrawal': defineService({
          shape: { uid: uidMember, points: text(9) },
          once: true,
          handler: () => ok({ run: ++runs }),
        }),
        'Member.Transfer': defineService({ shape: { uid: uidMember }, handler: () => ok({ run: ++runs }) }),
      },
      () => now,
    );
    const first = await call('Member.Withdrawal', '{"uid":"","points":"100"}');
    const again = await call('Member.Withdrawal', '{"uid":"","points":"100"}');
    expect(again).toEqual(first);
    expect((await call('Member.Withdrawal', '{"uid":"","points":"101"}')).code).toBe(1);
    expect(runs).toBe(2);
    now += 10_000;
    await call('Member.Withdrawal', '{"uid":"","points":"100"}');
    expect(runs).toBe(3);
    // a service without the flag runs every time
    await call('Member.Transfer', '{"uid":""}');
    await call('Member.Transfer', '{"uid":""}');
    expect(runs).toBe(5);
  });

  it('still carries it out once after a restart; one cut off by a restart is not run again', async () => {
    let runs = 0;
    let finish: () => void = () => {};
    const table = (): ServiceTable => ({
      'Member.Withdrawal': defineService({
        shape: { uid: uidMember, points: text(9) },
        once: true,
        handler: async (p) => {
          runs++;
          if (p.points === '999') await new Promise<void>((r) => (finish = r));
          return ok({ run: runs });
        },
      }),
    });
    const before = fakeEndpoint(table());
    const first = await before.call('Member.Withdrawal', '{"uid":"","points":"100"}');
    void before.call('Member.Withdrawal', '{"uid":"","points":"999"}'); // the process dies during this one
    await new Promise((r) => setTimeout(r, 0));
    // back 30 s later (a restart with its build): the downtime does not count against the window
    let now = 1_000_000 + 30_000;
    const after = fakeEndpoint(table(), () => now, before);
    expect(await after.call('Member.Withdrawal', '{"uid":"","points":"100"}')).toEqual(first);
    expect(await after.call('Member.Withdrawal', '{"uid":"","points":"999"}')).toEqual(INTERRUPTED);
    expect(runs).toBe(2);
    now = 1_000_000 + 10_000 + RESTART_GRACE_MS;
    await after.call('Member.Withdrawal', '{"uid":"","points":"100"}');
    expect(runs).toBe(3);
    finish();
  });

  it('keeps a signed-out reply exact: the same data, sealed afresh, until the database changes', async () => {
    service = await createTestService();
    const { client, db } = service;
    const home = () =>
      client.call<{ hot_goods: { goods_title: string }[] }>('Index.Main', '{"uid":"","page":"1"}');
    const [a, b] = [await home(), await home()];
    expect(b.data).toEqual(a.data);
    expect(b.raw.key).not.toBe(a.raw.key);
    const first = db.prepare('SELECT tao_id FROM goods WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT 1');
    db.prepare("UPDATE goods SET title = '改过的标题' WHERE tao_id = ?").run(first.pluck().get());
    expect((await home()).data!.hot_goods.map((g) => g.goods_title)).toContain('改过的标题');
    // a signed-in caller never gets a kept reply
    const member = service.newClient();
    const uid = (await member.signIn('13800000001', service.settings.demoPassword)).data!.user_info.uid;
    const mine = await member.call<{ msg_num: string }>('Index.Main', JSON.stringify({ uid, page: '1' }));
    expect(mine.raw.key!.startsWith(member.sealing.encryption('x').key.split('.')[0])).toBe(true);
  });

  it('answers a failing handler with a general message and reports no payload', async () => {
    const { call, onError } = fakeEndpoint({
      'Index.Main': defineService({
        shape: { uid: uidMember, page: text(3) },
        handler: () => {
          throw new Error('boom');
        },
      }),
    });
    expect(await call('Index.Main', '{"uid":"","page":"q7z"}')).toEqual({
      code: 0,
      msg: '服务繁忙，请稍后再试',
    });
    expect(onError).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(onError.mock.calls)).not.toContain('q7z');
  });
});
