// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  createTestService,
  type OpenedReply,
  type SignInData,
  type TestService,
} from '../../test/service-client';
import { createAccountsRepo } from '../db/accounts';
import { openDatabase } from '../db/open';

/**
 * Each test stores its service here, so the hook below closes it even when an assertion has
 * failed.
 */
let service: TestService | undefined;
afterEach(async () => {
  // One test fakes Date. Restoring it here, and not at that test's end, keeps a failure there from
  // leaving later tests on a faked clock.
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/**
 * No `device` field is sent, so failures of these calls are counted by number and address and not
 * by device.
 */
const signIn = (mobile: string, pwd: string, jpush = '') =>
  JSON.stringify({ mobile, pwd, login_ip: '', login_type: '1', login_version: '2.0.2', jpush_id: jpush });

/**
 * Accepts any waiting time, for the tests on the real clock, where the rest of the window is not
 * known exactly.
 */
const HELD = /^尝试次数过多，请\d+(秒|分钟)后再试$/;

describe('Sign.SignIn', () => {
  // The seeded members cover levels 0 to 3; the last digit of each number equals the level.
  it.each([
    ['13800000000', '0'],
    ['13800000001', '1'],
    ['13800000002', '2'],
    ['13800000003', '3'],
  ])('signs in the demo member %s of level %s and opens a session', async (mobile, level) => {
    service = await createTestService();
    const { client, settings, db } = service;
    const r = await client.call<Record<string, unknown>>(
      'Sign.SignIn',
      signIn(mobile, settings.demoPassword, 'rid0123456789'),
    );
    expect(r.code).toBe(1);
    expect(r.msg).toBe('登录成功');
    // Compares the whole reply, so an extra field, such as a password hash, would fail the test.
    // Random parts are checked by form: 22 and 43 base64url characters are the lengths of 16 and
    // 32 bytes. The member without a picture gets an empty head_pic and not the bare origin.
    expect(r.data).toEqual({
      relation_id: '0',
      user_info: {
        uid: expect.stringMatching(/^\d+$/),
        user_identity: level,
        nick_name: expect.any(String),
        head_pic:
          level === '0' ? '' : expect.stringMatching(/^http:\/\/localhost:80\/img\/avatar\/\d+\.svg$/),
        invite_code: expect.stringMatching(/^[1-9]\d{5}$/),
        user_tel: mobile,
      },
      session_id: expect.stringMatching(/^[A-Za-z0-9_-]{22}$/),
      session_key: expect.stringMatching(/^[A-Za-z0-9_-]{43}$/),
      device_token: expect.stringMatching(/^d1\.[A-Za-z0-9_-]{43}$/),
    });
    // The reply does not show the push id or the login type, so the member's row is read to see
    // that the sign-in was recorded.
    const uid = (r.data!.user_info as { uid: string }).uid;
    expect(db.prepare('SELECT jpush_id, login_type FROM members WHERE id = ?').get(Number(uid))).toEqual({
      jpush_id: 'rid0123456789',
      login_type: '1',
    });
    const { session_id, session_key } = r.data as { session_id: string; session_key: string };
    // From here on the client seals with the new session. The key of the next reply must start
    // with the session id and a dot, which shows that it was answered inside that session.
    client.sealing.setSession({ session_id, session_key });
    const main = await client.call('Index.Main', JSON.stringify({ uid, page: '1' }));
    expect(main.code).toBe(1);
    expect(main.raw.key!.startsWith(`${session_id}.`)).toBe(true);
  });

  // All three get one message and no data, so the reply does not tell whether a number exists. The
  // empty mobile in the last row is filled in below with a member who has no password stored.
  it.each([
    ['a wrong password', '13800000001', 'wrong-pass'],
    ['an unknown number', '13900000009', 'lumaro123'],
    ['a member without a password', '', ''],
  ])('gives the same answer for %s', async (_name, mobile, pwd) => {
    service = await createTestService();
    const teamMember = service.db
      .prepare("SELECT mobile FROM members WHERE pwd_hash = '' LIMIT 1")
      .pluck()
      .get() as string;
    const r = await service.client.call('Sign.SignIn', signIn(mobile || teamMember, pwd));
    expect(r).toMatchObject({ code: 0, msg: '手机号或密码错误' });
    expect(r.raw.data).toBeUndefined();
  });

  it('holds a number back after five failed attempts in ten minutes', async () => {
    // the counters' windows run on the wall clock
    vi.useFakeTimers({ toFake: ['Date'] });
    service = await createTestService();
    const { client, settings } = service;
    // Sent at once and not in turn: an attempt has to be counted before its password check ends,
    // or all seven would get through to it. Five are checked and two are held back.
    const attempts = await Promise.all(
      Array.from({ length: 7 }, () => client.call('Sign.SignIn', signIn('13800000002', 'nope'))),
    );
    const count = (msg: string) => attempts.filter((a) => a.msg === msg).length;
    // parallel guesses do not slip past the limit
    expect([count('手机号或密码错误'), count('尝试次数过多，请10分钟后再试')]).toEqual([5, 2]);
    // The right password does not help while the number is held back at this address.
    expect((await client.call('Sign.SignIn', signIn('13800000002', settings.demoPassword))).msg).toBe(
      '尝试次数过多，请10分钟后再试',
    );
    // other numbers are not affected
    expect((await client.call('Sign.SignIn', signIn('13800000001', settings.demoPassword))).code).toBe(1);
    // One millisecond past the ten-minute window. Only Date is faked, so promises and timers run
    // as usual while the counters see the jump.
    vi.setSystemTime(Date.now() + 10 * 60_000 + 1);
    expect((await client.call('Sign.SignIn', signIn('13800000002', settings.demoPassword))).code).toBe(1);
  });

  it('forgets earlier failures once the member signs in', async () => {
    service = await createTestService();
    const { client, settings } = service;
    // Four failures stay one below the limit of five. Were they not forgotten at the sign-in, the
    // second round would bring the count to eight and the last sign-in would be held back.
    for (let i = 0; i < 4; i++) await client.call('Sign.SignIn', signIn('13800000000', 'nope'));
    expect((await client.call('Sign.SignIn', signIn('13800000000', settings.demoPassword))).code).toBe(1);
    for (let i = 0; i < 4; i++) await client.call('Sign.SignIn', signIn('13800000000', 'nope'));
    expect((await client.call('Sign.SignIn', signIn('13800000000', settings.demoPassword))).code).toBe(1);
  });
});

describe('Sign.SignIn under attack', () => {
  it('lets the owner in from another address while an attacker is held back; parallel sign-ins all pass', async () => {
    service = await createTestService();
    const { settings } = service;
    const attacker = service.newClient({ remoteAddress: '203.0.113.9' });
    // Five failures use up the limit for this number at this address. The counter for the number
    // alone still has room, so the owner's address is not held back.
    for (let i = 0; i < 5; i++) await attacker.call('Sign.SignIn', signIn('13800000001', 'guess'));
    expect((await attacker.call('Sign.SignIn', signIn('13800000001', settings.demoPassword))).msg).toMatch(
      HELD,
    );
    // Eight sign-ins at once are more than the five failures allowed, so this also shows that
    // parallel successful attempts do not use up the limit.
    const owners = Array.from({ length: 8 }, () => service!.newClient({ remoteAddress: '198.51.100.7' }));
    const replies = await Promise.all(
      owners.map((c) => c.call('Sign.SignIn', signIn('13800000001', settings.demoPassword))),
    );
    expect(replies.map((r) => r.code)).toEqual(Array(8).fill(1));
  });
});

describe('Sign.SignIn from a known device', () => {
  // With one attempt from each of forty addresses, the counters per address stay low and the one
  // that fills up is the number's.
  const addresses = Array.from({ length: 40 }, (_, i) => `203.0.113.${i + 1}`);

  it('lets a device that signed in before in while strangers fail from many addresses', async () => {
    service = await createTestService();
    const { settings } = service;
    const phone = service.newClient({ remoteAddress: '198.51.100.7' });
    expect((await phone.signIn('13800000001', settings.demoPassword)).code).toBe(1);
    // Drops the session; the device token stays with the client, as the calls below still read
    // phone.device.
    phone.signOut();
    // strangers spend the number's limit for clients without a device token, from many addresses
    for (const ip of addresses) {
      const r = await service
        .newClient({ remoteAddress: ip })
        .call('Sign.SignIn', signIn('13800000001', 'x1'));
      // Code 0 stands for both a wrong password and a held attempt, because the number's limit is
      // reached somewhere inside this loop.
      expect(r.code).toBe(0);
    }
    // A new address, the right password and no device token: the number's counter alone holds this
    // client back.
    const newcomer = service.newClient({ remoteAddress: '192.0.2.50' });
    expect((await newcomer.call('Sign.SignIn', signIn('13800000001', settings.demoPassword))).msg).toMatch(
      HELD,
    );
    // the member's own device still gets in, also from an address the strangers share
    for (const ip of ['198.51.100.7', addresses[0]]) {
      // With a token known for the member, only the device's own counter is asked, so the spent
      // counter of the number has no effect.
      const again = service.newClient({ remoteAddress: ip, device: phone.device });
      expect((await again.signIn('13800000001', settings.demoPassword)).code).toBe(1);
    }
    // a token for another member, or a made-up one, counts as no device
    const other = service.newClient({ remoteAddress: '192.0.2.51', device: phone.device });
    // Passes because this other number's counters are still unspent, not because of the token.
    expect((await other.signIn('13800000002', settings.demoPassword)).code).toBe(1);
    const forged = service.newClient({ device: `d1.${'A'.repeat(43)}` });
    // The token has the right form but is not known for the member, so the number's spent limit
    // applies and even the right password is refused.
    expect((await forged.signIn('13800000001', settings.demoPassword)).code).toBe(0);
  });

  it('keeps a number’s limit through a flood of cheap requests and a restart', async () => {
    service = await createTestService();
    const { settings, db } = service;
    const attacker = service.newClient({ remoteAddress: '203.0.113.77' });
    for (let i = 0; i < 5; i++) await attacker.call('Sign.SignIn', signIn('13800000002', 'guess'));
    // a volume of other keys (other numbers, other clients) leaves the counter where it was
    await Promise.all(
      Array.from({ length: 3000 }, (_, i) =>
        service!.app.inject({
          method: 'POST',
          url: '/api',
          remoteAddress: `10.${(i >> 8) & 255}.${i & 255}.1`,
          headers: { 'content-type': 'application/x-www-form-urlencoded' },
          payload: new URLSearchParams(
            service!.client.envelope(
              'Sign.Captcha',
              JSON.stringify({ mobile: `139${String(i).padStart(8, '0')}`, type: '2' }),
            ),
          ).toString(),
        }),
      ),
    );
    // Shows that the flood really left thousands of counters in the table, so the next check means
    // that none of them displaced the earlier one.
    expect(db.prepare('SELECT COUNT(*) FROM rate_limits').pluck().get()).toBeGreaterThan(3000);
    const held = await attacker.call('Sign.SignIn', signIn('13800000002', settings.demoPassword));
    expect(held.msg).toMatch(HELD);
    // the counters live in the database: a new service on it holds the attacker back as well
    const copy = db.serialize();
    await service.close();
    // Same settings and same rows but a freshly built service, so a held answer can come only from
    // what was stored.
    service = await createTestService({ settings, db: openDatabase(copy) });
    const after = service.newClient({ remoteAddress: '203.0.113.77' });
    expect((await after.call('Sign.SignIn', signIn('13800000002', settings.demoPassword))).msg).toMatch(HELD);
  }, 60_000);
});

describe('sessions', () => {
  const uidOf = (r: { data?: SignInData }) => r.data!.user_info.uid;

  it('ends the oldest when the eleventh sign-in opens, and keeps keys wrapped at rest', async () => {
    service = await createTestService();
    const { settings, db } = service;
    const clients = Array.from({ length: 11 }, () => service!.newClient());
    const replies: OpenedReply<SignInData>[] = [];
    // One after another, because the order of the sign-ins decides which session is the oldest; in
    // parallel the ended one could be any of them.
    for (const c of clients) replies.push(await c.signIn('13800000003', settings.demoPassword));
    const uid = uidOf(replies[0]);
    const calls = await Promise.all(
      clients.map((c) => c.call('Index.Main', JSON.stringify({ uid, page: '1' }))),
    );
    // Eleven sessions against a limit of ten: the first client gets code 2 and the ten later ones
    // go on working.
    expect(calls.map((r) => r.code)).toEqual([2, ...Array(10).fill(1)]);
    const stored = db.prepare('SELECT id, key FROM sessions WHERE member_id = ?').all(Number(uid)) as {
      id: string;
      key: string;
    }[];
    expect(stored).toHaveLength(10);
    for (const row of stored) {
      // Finds the reply that opened this session. The stored key must not contain the one the
      // client got, yet the service must be able to recover it from the session id.
      const held = replies.find((r) => r.data!.session_id === row.id)!.data!.session_key;
      expect(row.key).not.toContain(held);
      expect(service.sessionKey(row.id)).toBe(held);
    }
  });

  it('Sign.SignOut ends the current session only; a request sealed in it is then refused with code 2', async () => {
    service = await createTestService();
    const { settings } = service;
    const [phone, tablet] = [service.newClient(), service.newClient()];
    const uid = uidOf(await phone.signIn('13800000002', settings.demoPassword));
    await tablet.signIn('13800000002', settings.demoPassword);
    const page = JSON.stringify({ uid, page: '1' });
    // Sealed while the session exists and posted after the sign-out, so the ended session is what
    // makes this request fail.
    const before = phone.envelope('Index.Main', page);
    expect(await phone.call('Sign.SignOut', JSON.stringify({ uid }))).toMatchObject({ code: 1 });
    expect(await phone.post(before)).toMatchObject({ code: 2, msg: '登录已失效，请重新登录' });
    expect((await tablet.call('Index.Main', page)).code).toBe(1);
    // without a session, or naming another member, it ends nothing
    const stranger = service.newClient();
    expect((await stranger.call('Sign.SignOut', JSON.stringify({ uid }))).code).toBe(2);
    // The uid names a member other than the session's, which is answered like a missing session.
    // The call after it shows that the tablet stays signed in.
    expect((await tablet.call('Sign.SignOut', JSON.stringify({ uid: '1' }))).code).toBe(2);
    expect((await tablet.call('Index.Main', page)).code).toBe(1);
  });

  it('endAllSessions ends every session of the member but the one kept', async () => {
    service = await createTestService();
    const { settings } = service;
    const clients = [service.newClient(), service.newClient(), service.newClient()];
    const replies = [];
    for (const c of clients) replies.push(await c.signIn('13800000001', settings.demoPassword));
    const uid = uidOf(replies[0]);
    // Built on the service's own database to call endAllSessions directly. Its second argument is
    // the session to keep and its result the number ended, here 3 - 1 = 2.
    const accounts = createAccountsRepo(service.db);
    expect(accounts.endAllSessions(Number(uid), replies[2].data!.session_id)).toBe(2);
    const codes = await Promise.all(
      clients.map((c) => c.call('Index.Main', JSON.stringify({ uid, page: '1' }))),
    );
    // The calls went through the running service, so sessions ended by a separate repo object are
    // refused at the next request.
    expect(codes.map((r) => r.code)).toEqual([2, 2, 1]);
  });
});
