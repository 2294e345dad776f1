// @vitest-environment node
import { request } from 'node:http';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, ServiceTestClient, type TestService } from '../test/service-client';
import { createAccountsRepo, sessionWrapKey } from './db/accounts';
import { wrapSecret } from './db/at-rest';
import { openDatabase } from './db/open';
import { STREAM_LIMITS } from './partners/push';

/**
 * The running service of the current test. A test that starts a second one must close the first
 * itself, since the hook below only sees the last.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const form = { 'content-type': 'application/x-www-form-urlencoded' };
const PWD = 'lumaro123';

describe('origins', () => {
  // The look-alike begins with the service's own origin, so a comparison by prefix would let it
  // in. The last origin is accepted because the test names it in `allowedOrigins`.
  it.each([
    ['another site', 'https://evil.example', 403],
    ['a look-alike of the service', 'http://localhost:80.evil.example', 403],
    ['the service itself', 'http://localhost:80', 200],
    ['the iOS build', 'capacitor://localhost', 200],
    ['the Android build', 'https://localhost', 200],
    ['a setting', 'https://shop.example', 200],
  ])('/api and the form routes answer a page of %s with %i', async (_n, origin, status) => {
    service = await createTestService({ settings: { allowedOrigins: ['https://shop.example'] } });
    // Only the HTTP status is compared for the accepted origins, so it does not matter here
    // whether the sign-in itself succeeds.
    const body = new URLSearchParams(
      service.client.envelope('Sign.SignIn', JSON.stringify({ mobile: '13800000001', pwd: 'x' })),
    ).toString();
    const api = await service.app.inject({
      method: 'POST',
      url: '/api',
      headers: { ...form, origin },
      payload: body,
    });
    expect(api.statusCode).toBe(status);
    if (status === 403) expect(api.json()).toEqual({ code: 0, msg: '请求来源不被允许' });
    // The same origin goes to a form route as well, because a check made for `/api` alone would
    // leave this one unguarded.
    const hcode = await service.app.inject({
      method: 'POST',
      url: '/partners/hcode',
      headers: { ...form, origin },
      payload: 'code=x',
    });
    expect(hcode.statusCode).toBe(status);
  });

  // Browsers add `sec-fetch-site` themselves, and a page's script cannot set it, so it can stand
  // in for a missing Origin. A native client sends neither header.
  it('a cross-site post without an Origin is refused too; a native client without one is served', async () => {
    service = await createTestService();
    const payload = new URLSearchParams(service.client.envelope('Sign.CheckVersion')).toString();
    const cross = await service.app.inject({
      method: 'POST',
      url: '/api',
      headers: { ...form, 'sec-fetch-site': 'cross-site' },
      payload,
    });
    expect(cross.statusCode).toBe(403);
    // The very same envelope is used again: code 1 shows that the refused post left no reply
    // behind for it.
    const native = await service.app.inject({ method: 'POST', url: '/api', headers: form, payload });
    expect(native.json()).toMatchObject({ code: 1 });
  });
});

describe('secrets at rest', () => {
  it('a copy of the database opens no session without the service-only key', async () => {
    service = await createTestService();
    const signedIn = await service.client.signIn('13800000003', PWD);
    const { session_id, session_key } = signedIn.data!;
    // Serializing gives a snapshot in bytes, opened as a separate database, just as someone
    // holding a copied file would have it.
    const copy = openDatabase(service.db.serialize());
    const stored = JSON.stringify([
      copy.prepare('SELECT * FROM sessions').all(),
      copy.prepare('SELECT * FROM envelopes').all(),
    ]);
    // neither the session row nor the kept first reply holds the key in a form the seal key opens
    expect(stored).not.toContain(session_key);
    // With the wrong key the lookup yields undefined instead of throwing.
    const withSealKey = createAccountsRepo(copy, sessionWrapKey(service.settings.sealKeyHex));
    expect(withSealKey.session(session_id, Date.now())).toBeUndefined();
    // The counterpart to the check above: the same row opens with the right key, so the undefined
    // came from the key and not from a missing or expired session.
    const withServiceKey = createAccountsRepo(copy, sessionWrapKey(service.settings.sessionWrapKeyHex!));
    expect(withServiceKey.session(session_id, Date.now())?.key).toBe(session_key);
  });

  it('moves session keys wrapped under the seal key to the service-only key, and ends those that do not open', async () => {
    const first = await createTestService();
    const { settings } = first;
    const db = openDatabase(first.db.serialize());
    await first.close();
    // Creates an ordinary session lasting a day; its stored key is replaced below with one wrapped
    // the old way, while `legacy.key` keeps the plain value for the client.
    const legacy = createAccountsRepo(db).createSession(10002, Date.now(), 86_400_000);
    // as the service wrapped them before: under a key derived from the seal key
    const { hkdfSync } = await import('node:crypto');
    // The hash, the info text and the length must stay exactly as they are: with any other value
    // the service could not open the row, and the test would no longer cover the move.
    const old = Buffer.from(
      hkdfSync('sha256', Buffer.from(settings.sealKeyHex, 'hex'), Buffer.alloc(0), 'lumaro/session-wrap', 32),
    );
    // The session id goes into the wrapping, so the key is tied to its row. The `w1` mark is what
    // the last query of this test looks for.
    db.prepare('UPDATE sessions SET key = ? WHERE id = ?').run(
      wrapSecret(old, legacy.id, legacy.key, 'w1'),
      legacy.id,
    );
    // A key that cannot be unwrapped. The row expires about 17 minutes from now, so its removal
    // cannot be put down to age.
    db.prepare(
      "INSERT INTO sessions (id, member_id, key, created_at, expires_at) VALUES ('gone', 10002, 'w1.x.y', 0, ?)",
    ).run(Date.now() + 1e6);
    // Starting the service on this database is what converts the rows; the test itself calls no
    // conversion.
    service = await createTestService({ settings, db });
    const c = service.newClient();
    c.sealing.setSession({ session_id: legacy.id, session_key: legacy.key });
    expect((await c.call('Member.Main', '{"uid":"10002"}')).code).toBe(1);
    // Zero covers both outcomes: the unreadable session is deleted, and no key is left in the old
    // wrapping.
    expect(
      db.prepare("SELECT COUNT(*) FROM sessions WHERE id = 'gone' OR key LIKE 'w1.%'").pluck().get(),
    ).toBe(0);
  });
});

describe('requests with effects', () => {
  // Ten points cost 1000 of the cents in `user_point_cents`, which is where the balances expected
  // below come from.
  const transfer = (points: string) =>
    JSON.stringify({
      uid: '10002',
      school_id: '3',
      stu_name: '林小雨',
      card_no: '11010520190101456X',
      stu_tel: '13912345678',
      points,
      site_id: '0',
    });
  // Balance and count are read straight from the tables, so the checks do not depend on what the
  // replies claim.
  const balance = (s: TestService) =>
    s.db.prepare('SELECT user_point_cents FROM members WHERE id = 10002').pluck().get() as number;
  const transfers = (s: TestService) =>
    s.db.prepare('SELECT COUNT(*) FROM transfers WHERE member_id = 10002').pluck().get() as number;

  it('a copied transfer is refused after the window and answered with its first reply after a restart; one made twice on purpose moves twice', async () => {
    // The service reads this variable through `clock`, so the test can pass minutes without
    // waiting.
    let now = Date.now();
    service = await createTestService({ clock: () => now });
    const { settings } = service;
    const c = service.newClient();
    await c.signIn('13800000001', PWD);
    service.db.prepare('UPDATE members SET user_point_cents = 5000 WHERE id = 10002').run();
    // the seed's transfers of this year out of the way: a member makes two a year
    service.db.prepare('UPDATE transfers SET created_at = 0 WHERE member_id = 10002').run();
    // The seed's transfers were only dated back, not deleted, so they still count; the checks
    // compare with this starting number.
    const start = transfers(service);
    // Kept to be sent again unchanged. `call` below builds a new envelope, which is why it counts
    // as a second transfer.
    const env = c.envelope('Member.Transfer', transfer('10'));
    const first = await c.post(env);
    expect(c.open(first).code).toBe(1);
    // on purpose, the same transfer again: a new envelope, a second transfer
    expect((await c.call('Member.Transfer', transfer('10'))).code).toBe(1);
    // Two transfers of 1000 cents each: 5000 - 2000 = 3000.
    expect([balance(service), transfers(service) - start]).toEqual([3000, 2]);
    // the service restarts on the same database
    const file = service.db.serialize();
    // The snapshot is taken before closing, and the new service gets the same settings, since
    // other keys could not open the stored replies.
    await service.close();
    service = await createTestService({ settings, db: openDatabase(file), clock: () => now });
    // This client has never signed in; it only posts the old envelope as it is and compares the
    // sealed reply without opening it.
    const again = new ServiceTestClient(service.app, settings.sealKeyHex);
    // One minute later is still inside the window of five, so the stored first reply is due.
    now += 60_000;
    expect(await again.post(env)).toEqual(first);
    // Six minutes in all: past the window of five, though nonces are kept for ten. The refusal
    // therefore comes from the envelope's age.
    now += 5 * 60_000;
    expect(await again.post(env)).toEqual({ code: 0, msg: '请求已过期，请重试' });
    expect([balance(service), transfers(service) - start]).toEqual([3000, 2]);
  });

  // A transfer writes to all three tables, so failing each in turn shows that the writes are
  // undone together, wherever the fault strikes.
  it.each(['transfers', 'envelopes', 'members'])(
    'a database fault (writing %s) answers "服务繁忙，请稍后再试" with 503 and loses nothing; the same envelope then runs once',
    async (table) => {
      service = await createTestService();
      const c = service.newClient();
      await c.signIn('13800000001', PWD);
      const { db } = service;
      db.prepare('UPDATE members SET user_point_cents = 5000 WHERE id = 10002').run();
      const start = transfers(service);
      // One envelope serves for the failed attempt, the retry and the repeat after it.
      const env = c.envelope('Member.Transfer', transfer('10'));
      // what a full disk does to the next write
      for (const op of ['INSERT', 'UPDATE'])
        db.exec(
          `CREATE TEMP TRIGGER full_${op} BEFORE ${op} ON ${table} BEGIN SELECT RAISE(ABORT, 'database or disk is full'); END`,
        );
      // The triggers are temporary, so they exist only on this connection, which is the one the
      // service writes through.
      expect(await c.postRaw(env)).toEqual({ status: 503, reply: { code: 0, msg: '服务繁忙，请稍后再试' } });
      expect([balance(service), transfers(service) - start]).toEqual([5000, 0]);
      for (const op of ['INSERT', 'UPDATE']) db.exec(`DROP TRIGGER full_${op}`);
      // This can succeed only because the failed attempt did not keep the nonce; had it stayed
      // claimed, the retry would not have run.
      const ok = await c.postRaw(env);
      expect([ok.status, c.open(ok.reply).code]).toEqual([200, 1]);
      // Sent a third time, the envelope gets the stored reply, and the balance falls just once,
      // from 5000 to 4000.
      expect(await c.post(env)).toEqual(ok.reply);
      expect([balance(service), transfers(service) - start]).toEqual([4000, 1]);
    },
  );
});

describe('smaller ones', () => {
  it('counts a share once per member, moment and kind a minute', async () => {
    let now = Date.now();
    service = await createTestService({ clock: () => now });
    const c = service.newClient();
    await c.signIn('13800000001', PWD);
    const moment = service.db.prepare('SELECT id, send_num FROM moments LIMIT 1').get() as {
      id: number;
      send_num: number;
    };
    const share = (type: string) =>
      c.call<{ send_num: number }>(
        'Circle.ShareRecord',
        JSON.stringify({ uid: '10002', pm_id: String(moment.id), share_type: type }),
      );
    const taps = [];
    // The taps run one after another within the same frozen moment, so the set of results below
    // must shrink to one number.
    for (let i = 0; i < 20; i++) taps.push((await share('1')).data!.send_num);
    expect(new Set(taps)).toEqual(new Set([moment.send_num + 1]));
    // Another kind counts on its own within the same minute, which brings the total to 2.
    expect((await share('2')).data!.send_num).toBe(moment.send_num + 2);
    // One millisecond past the minute, so the first kind counts again.
    now += 60_001;
    expect((await share('1')).data!.send_num).toBe(moment.send_num + 3);
  });

  it.each([
    ['an RTL override', '北京\u202E路'],
    ['a NUL', 'a\u0000b'],
    ['a lone surrogate', 'a\uD800b'],
  ])('refuses a text with %s with a clear message, and a search strips it', async (_n, bad) => {
    // The bad text is refused where it would be stored, but only cleaned where it is searched for,
    // so the search still answers with code 1.
    service = await createTestService();
    const c = service.newClient();
    await c.signIn('13800000001', PWD);
    const r = await c.call('Member.EditNickName', JSON.stringify({ uid: '10002', nick_name: bad }));
    expect(r).toMatchObject({ code: 0, msg: '参数 nick_name 含有不能使用的控制字符或方向字符' });
    const search = await c.call(
      'Index.SearchResult',
      JSON.stringify({ uid: '10002', keyword: `${bad}`, sort_type: '0', sort_mode: '0', page: '1' }),
    );
    expect(search.code).toBe(1);
  });

  it('the Taobao account sheet answers this machine only, unless a setting opens it', async () => {
    service = await createTestService();
    // Stands for a caller on another machine; without `remoteAddress`, `inject` passes for a local
    // one.
    const far = { remoteAddress: '192.0.2.9' };
    expect((await service.app.inject({ url: '/partners/taobao/login', ...far })).statusCode).toBe(403);
    const post = {
      method: 'POST' as const,
      url: '/partners/taobao/login',
      headers: form,
      payload: 'account=1',
    };
    expect((await service.app.inject({ ...post, ...far })).statusCode).toBe(403);
    expect((await service.app.inject(post)).json()).toMatchObject({ status: true });
    await service.close();
    service = await createTestService({ settings: { taobaoSheetOpen: true } });
    expect((await service.app.inject({ url: '/partners/taobao/login', ...far })).statusCode).toBe(200);
  });

  it('a member’s own push stream is never refused for others’ streams; strangers are capped per address', async () => {
    service = await createTestService();
    // Needs a real socket, because the streams stay open and `inject` waits for a response to end.
    // Port 0 lets the system pick a free one.
    const base = await service.app.listen({ port: 0, host: '127.0.0.1' });
    const open = (rid: string) =>
      new Promise<{ status: number; close: () => void }>((resolve, reject) => {
        const req = request(`${base}/partners/push/stream?rid=${rid}`, (res) => {
          // Resolves as soon as the headers arrive, as an accepted stream has no end to wait for.
          // `close` lets the test end it later.
          resolve({ status: res.statusCode ?? 0, close: () => req.destroy() });
          // A refused reply is read to its end to free the connection; accepted ones stay open so
          // that they go on counting towards the cap.
          if (res.statusCode !== 200) res.resume();
        });
        // Also catches errors after `close` destroys the request; the promise is settled by then,
        // so they change nothing.
        req.on('error', reject);
        req.end();
      });
    const strangers = [];
    // Opened one at a time, so the order is certain: the first `perClient` streams get 200 and the
    // two beyond get 429.
    for (let i = 0; i < STREAM_LIMITS.perClient + 2; i++) strangers.push(await open(`stranger${i}00000`));
    expect(strangers.map((s) => s.status)).toEqual([...Array(STREAM_LIMITS.perClient).fill(200), 429, 429]);
    // Links the stream's `rid` to a member. It comes from the same address, whose cap is already
    // used up, and must still be let in.
    service.db.prepare("UPDATE members SET jpush_id = 'memberrid0001' WHERE id = 10002").run();
    const mine = await open('memberrid0001');
    expect(mine.status).toBe(200);
    for (const s of [...strangers, mine]) s.close();
  });
});
