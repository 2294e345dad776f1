// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { isServiceName, writes } from '../src/common/catalogue';
import { deriveKeys, keyFromHex } from '../src/common/seal';
import {
  createTestService,
  sealingFor,
  seededDatabase,
  testSettings,
  type TestService,
} from '../test/service-client';
import type Database from 'better-sqlite3';
import { randomBytes } from 'node:crypto';
import { createEnvelopeStore } from './db/replays';
import { createRepos } from './db/repos';
import type { Settings } from './settings';
import { handleCall, isBusy, type EndpointDeps } from './endpoint';
import type { WireReply } from './envelope';
import { Limits } from './limits';
import { FreshEnvelopes } from './replay';
import { defineService, ok, type ServiceContext, type ServiceTable } from './services/service';
import { text, uidMember } from './shape';

/**
 * Distinct messages let a test tell which callback of FreshEnvelopes answered; with code 0 alone,
 * this reply could not be told from an ordinary refusal.
 */
const INTERRUPTED: WireReply = { code: 0, msg: 'interrupted' };
const REUSED: WireReply = { code: 0, msg: 'reused' };
/**
 * Made once per run and given to each endpoint built here, so the one standing for a restart gets
 * the same key as the one before it.
 */
const KEK = randomBytes(32);
/** a write, as a handler with effects makes one */
const touch = (ctx: ServiceContext) =>
  ctx.tx(() => ctx.db.prepare('UPDATE members SET nick_name = nick_name WHERE id = 10001').run());

/**
 * Set only by tests that go through the full service. Those built on fakeEndpoint leave it
 * undefined, and the optional call in afterEach then does nothing.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

/**
 * Calls handleCall directly, without HTTP, on a seeded database with real repos, limits and
 * envelope store; only the service table, clock and error report are the test's own. Passing an
 * earlier endpoint as `from` reuses its database, while FreshEnvelopes is built anew, so whatever
 * it still knows must come from the store.
 */
function fakeEndpoint(
  services: ServiceTable,
  clock = () => 1_000_000,
  /** a restart: the settings and database of an earlier endpoint */
  from?: { settings: Settings; db: Database.Database; kek?: Buffer },
) {
  const settings = from?.settings ?? testSettings();
  const db = from?.db ?? seededDatabase(settings.demoPassword);
  const onError = vi.fn();
  // SQLite adds up the rows changed on this connection, and an update that sets a column to itself
  // still counts. That is why `touch` registers as a write without altering the seed data.
  const totalChanges = db.prepare('SELECT total_changes()').pluck();
  const deps: EndpointDeps = {
    db,
    repos: createRepos(db, { wrapKeyHex: settings.sessionWrapKeyHex! }),
    settings,
    services,
    appKeys: deriveKeys(keyFromHex(settings.sealKeyHex)),
    clock,
    envelopes: new FreshEnvelopes<WireReply>(
      createEnvelopeStore(db),
      KEK,
      () => totalChanges.get() as number,
      {
        reused: () => REUSED,
        interrupted: () => INTERRUPTED,
        undone: isBusy,
      },
    ),
    limits: new Limits(db),
    onError,
  };
  // Must use the same hex key as `appKeys` above, or no envelope made here would open.
  const sealing = sealingFor(settings.sealKeyHex);
  /** the form fields: requests with effects sealed fresh at the endpoint's time */
  const seal = (service: string, payload: string): Record<string, string> => ({
    service,
    ...(isServiceName(service) && writes(service)
      ? sealing.freshEncryption(payload, clock())
      : sealing.encryption(payload)),
  });
  // Takes fields that are already sealed, so a test can send the very same envelope twice. `call`
  // seals anew each time, which for a service with effects makes a separate request.
  const post = (fields: Record<string, string>): Promise<WireReply> =>
    handleCall(deps, fields, { origin: 'http://x', ip: '127.0.0.1' });
  const call = (service: string, payload?: string): Promise<WireReply> =>
    post(payload === undefined ? { service } : seal(service, payload));
  return { call, post, seal, sealing, onError, db, settings };
}

describe('endpoint', () => {
  // An empty or repeated field counts as missing, because only a non-empty string is accepted.
  // Unknown names are echoed with each character other than letters, digits, dot, underscore and
  // hyphen turned into "?", so "<b>x</b>" plus a newline becomes "?b?x??b??", and 300 letters are
  // cut to 40 and an ellipsis.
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
    // A refusal is still HTTP 200; the client learns of it from `code` in the body.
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
    // Without a payload argument only the service name is posted. The catalogue marks this service
    // as having no payload, so it runs before key and info are looked for.
    const wire = await call('Sign.CheckVersion');
    expect(wire.code).toBe(1);
    expect(sealing.decryption(wire.data!, wire.key!)).toEqual({ version: '2.0.2' });
  });

  it('keeps member services and foreign member ids away without the right session', async () => {
    // Shared by both services, so the single call counted at the end proves that none of the
    // refused requests reached a handler.
    const handler = vi.fn(() => ok());
    const { call } = fakeEndpoint({
      'Member.Main': defineService({ shape: { uid: uidMember }, member: true, handler }),
      'Index.Main': defineService({ shape: { uid: uidMember, page: text(3) }, handler }),
    });
    // Refused by the `member` flag before the uid is looked at; the next two are refused by the
    // uid check, since without a session only an empty uid passes.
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
    // The session belongs to member 10002. An empty uid is refused too: a signed-in caller has to
    // name itself, not leave the member out.
    for (const uid of ['"10001"', '10001', '""']) {
      expect(await client.call('Index.Main', `{"uid":${uid},"page":"1"}`)).toMatchObject({
        code: 2,
        msg: '登录已失效，请重新登录',
      });
    }
    // The uid is compared as text, so the number 10002 matches the session as well as "10002"
    // would.
    expect((await client.call('Index.Main', '{"uid":10002,"page":"1"}')).code).toBe(1);
  });

  it('refuses an expired session', async () => {
    let now = Date.now();
    service = await createTestService({ clock: () => now });
    await service.client.signIn('13800000001', service.settings.demoPassword);
    // The service reads the clock through the closure, so raising `now` ages the session without
    // waiting. The session is looked up with that time, no longer found, and answered with code 2.
    now += 31 * 86_400_000;
    expect(await service.client.call('Index.Main', '{"uid":"10002","page":"1"}')).toMatchObject({ code: 2 });
  });

  it('carries out a fresh envelope once: a retry gets the first reply, the same request made again runs again', async () => {
    let now = 1_000_000;
    let runs = 0;
    const { post, seal, call } = fakeEndpoint(
      {
        'Member.Withdrawal': defineService({
          shape: { uid: uidMember, points: text(9) },
          handler: (_p, ctx) => {
            touch(ctx);
            return ok({ run: ++runs });
          },
        }),
        'Member.Main': defineService({ shape: { uid: uidMember }, handler: () => ok({ run: ++runs }) }),
      },
      () => now,
    );
    const envelope = seal('Member.Withdrawal', '{"uid":"","points":"100"}');
    const first = await post(envelope);
    // Compares the whole wire reply, sealed data and key included, so it holds only if the kept
    // reply is sent back rather than the handler run again.
    expect(await post(envelope)).toEqual(first);
    // parallel retries wait for the first one
    const both = await Promise.all([post(envelope), post(envelope)]);
    expect(both).toEqual([first, first]);
    expect(runs).toBe(1);
    // the member asks for the same on purpose: a new envelope, a second run
    expect((await call('Member.Withdrawal', '{"uid":"","points":"100"}')).code).toBe(1);
    expect(runs).toBe(2);
    // a reused nonce with another text is refused
    const other = seal('Member.Withdrawal', '{"uid":"","points":"101"}');
    // Carries the nonce and time of the first envelope with the info of another. The fingerprint
    // covers service, key and info, so it differs from the one recorded under that nonce.
    const forged = { ...other, key: envelope.key };
    expect(await post(forged)).toEqual(expect.objectContaining({ code: 0 }));
    expect(runs).toBe(2);
    // past the window the first envelope is refused as old, and so is one dated ahead
    now += 5 * 60_000 + 1;
    // The envelope is now 300001 ms old. Age is tested before the nonce is recalled, so even a
    // request with a known reply is refused.
    expect(await post(envelope)).toEqual({ code: 0, msg: '请求已过期，请重试' });
    const ahead = seal('Member.Withdrawal', '{"uid":"","points":"100"}');
    // `ahead` was sealed at 1300001 and the clock goes back to 699999, which puts it 600002 ms in
    // the future. The window is checked on the absolute difference, so this counts as expired too.
    now -= 10 * 60_000 + 2;
    expect(await post(ahead)).toEqual({ code: 0, msg: '请求已过期，请重试' });
    expect(runs).toBe(2);
  });

  it.each([
    [
      'in the deterministic form',
      (f: Record<string, string>, s: ReturnType<typeof fakeEndpoint>) => ({
        ...f,
        ...s.sealing.encryption('{"uid":"","points":"100"}'),
      }),
    ],
    [
      'with its time changed',
      (f: Record<string, string>) => ({
        ...f,
        key: f.key.replace(/\d$/, (d) => String((Number(d) + 1) % 10)),
      }),
    ],
  ])('refuses a request with effects %s', async (_name, change) => {
    // The changed time moves from 1000000 to 1000001, well inside the window, so that case cannot
    // pass merely because the request has expired.
    let runs = 0;
    const endpoint = fakeEndpoint({
      'Member.Withdrawal': defineService({
        shape: { uid: uidMember, points: text(9) },
        handler: () => ok({ run: ++runs }),
      }),
    });
    const reply = await endpoint.post(
      change(endpoint.seal('Member.Withdrawal', '{"uid":"","points":"100"}'), endpoint),
    );
    expect(reply.code).toBe(0);
    expect(runs).toBe(0);
  });

  it('after a restart: a retry gets its first reply, one cut off is not run again', async () => {
    let runs = 0;
    // Replaced by the resolver of the promise the cut-off handler waits on, so the test can let it
    // end.
    let finish: () => void = () => {};
    const table = (): ServiceTable => ({
      'Member.Withdrawal': defineService({
        shape: { uid: uidMember, points: text(9) },
        handler: async (p, ctx) => {
          runs++;
          // The write has to come before the wait: its transaction takes the nonce, and that
          // record is what tells the later endpoint this request had begun.
          touch(ctx);
          if (p.points === '999') await new Promise<void>((r) => (finish = r));
          return ok({ run: runs });
        },
      }),
    });
    const before = fakeEndpoint(table());
    const done = before.seal('Member.Withdrawal', '{"uid":"","points":"100"}');
    const cut = before.seal('Member.Withdrawal', '{"uid":"","points":"999"}');
    const first = await before.post(done);
    // Not awaited, as it settles only once `finish` is called.
    void before.post(cut); // the process dies during this one
    // A timer fires after the pending promise steps, which gives the handler time to write and
    // reach its wait.
    await new Promise((r) => setTimeout(r, 0));
    // Thirty seconds later is still inside the freshness window, so the retries are judged by
    // their nonces and not refused as old.
    const after = fakeEndpoint(table(), () => 1_000_000 + 30_000, before);
    expect(await after.post(done)).toEqual(first);
    expect(await after.post(cut)).toEqual(INTERRUPTED);
    // One run for each envelope, both on the first endpoint; the second answered from the store
    // alone.
    expect(runs).toBe(2);
    finish();
  });

  it('keeps a signed-out reply exact: the same data, sealed afresh, until the database changes', async () => {
    let now = Date.UTC(2026, 11, 20, 2);
    service = await createTestService({ clock: () => now });
    const { client, db } = service;
    const home = () =>
      client.call<{ hot_goods: { goods_title: string }[]; server_time: number }>(
        'Index.Main',
        '{"uid":"","page":"1"}',
      );
    const a = await home();
    // Longer than the 200 ms for which a stamped reply is reused, so the kept data must be sealed
    // again with the new time.
    now += 5000;
    const b = await home();
    // the kept reply tells the clock of the call it answers
    expect([a.data!.server_time, b.data!.server_time]).toEqual([now - 5000, now]);
    expect({ ...b.data, server_time: 0 }).toEqual({ ...a.data, server_time: 0 });
    // A different key shows that the second answer is a new sealing, not the first wire sent
    // twice.
    expect(b.raw.key).not.toBe(a.raw.key);
    const first = db.prepare('SELECT tao_id FROM goods WHERE hot_rank IS NOT NULL ORDER BY hot_rank LIMIT 1');
    // Any write outside the bookkeeping changes the generation, and the next lookup then clears
    // all kept replies.
    db.prepare("UPDATE goods SET title = '改过的标题' WHERE tao_id = ?").run(first.pluck().get());
    expect((await home()).data!.hot_goods.map((g) => g.goods_title)).toContain('改过的标题');
    // a signed-in caller never gets a kept reply
    const member = service.newClient();
    const uid = (await member.signIn('13800000001', service.settings.demoPassword)).data!.user_info.uid;
    const mine = await member.call<{ msg_num: string }>('Index.Main', JSON.stringify({ uid, page: '1' }));
    // A session's key has the form "id.nonce". The same id in front of the reply's key shows it
    // was sealed for this session, whereas a kept reply is sealed under the app key and has no
    // such prefix.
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
    const reply = await call('Index.Main', '{"uid":"","page":"q7z"}');
    expect(reply).toEqual({ code: 0, msg: '服务繁忙，请稍后再试' });
    // Busy replies are recognised by object identity, not by their text, so handleCall must hand
    // on the very object that `busy` made.
    expect(isBusy(reply)).toBe(true);
    // The failure is caught around the handler and does not reach the outer catch of handleCall,
    // which would report it a second time.
    expect(onError).toHaveBeenCalledTimes(1);
    expect(JSON.stringify(onError.mock.calls)).not.toContain('q7z');
  });
});
