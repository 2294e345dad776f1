// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../../test/service-client';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const signIn = (mobile: string, pwd: string, jpush = '') =>
  JSON.stringify({ mobile, pwd, login_ip: '', login_type: '1', login_version: '2.0.2', jpush_id: jpush });

describe('Sign.SignIn', () => {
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
    });
    const uid = (r.data!.user_info as { uid: string }).uid;
    expect(db.prepare('SELECT jpush_id, login_type FROM members WHERE id = ?').get(Number(uid))).toEqual({
      jpush_id: 'rid0123456789',
      login_type: '1',
    });
    const { session_id, session_key } = r.data as { session_id: string; session_key: string };
    client.sealing.setSession({ session_id, session_key });
    const main = await client.call('Index.Main', JSON.stringify({ uid, page: '1' }));
    expect(main.code).toBe(1);
    expect(main.raw.key!.startsWith(`${session_id}.`)).toBe(true);
  });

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
    let now = Date.now();
    service = await createTestService({ clock: () => now });
    const { client, settings } = service;
    const attempts = await Promise.all(
      Array.from({ length: 7 }, () => client.call('Sign.SignIn', signIn('13800000002', 'nope'))),
    );
    const count = (msg: string) => attempts.filter((a) => a.msg === msg).length;
    // parallel guesses do not slip past the limit
    expect([count('手机号或密码错误'), count('尝试次数过多，请稍后再试')]).toEqual([5, 2]);
    expect((await client.call('Sign.SignIn', signIn('13800000002', settings.demoPassword))).msg).toBe(
      '尝试次数过多，请稍后再试',
    );
    // other numbers are not affected
    expect((await client.call('Sign.SignIn', signIn('13800000001', settings.demoPassword))).code).toBe(1);
    now += 10 * 60_000 + 1;
    expect((await client.call('Sign.SignIn', signIn('13800000002', settings.demoPassword))).code).toBe(1);
  });

  it('forgets earlier failures once the member signs in', async () => {
    service = await createTestService();
    const { client, settings } = service;
    for (let i = 0; i < 4; i++) await client.call('Sign.SignIn', signIn('13800000000', 'nope'));
    expect((await client.call('Sign.SignIn', signIn('13800000000', settings.demoPassword))).code).toBe(1);
    for (let i = 0; i < 4; i++) await client.call('Sign.SignIn', signIn('13800000000', 'nope'));
    expect((await client.call('Sign.SignIn', signIn('13800000000', settings.demoPassword))).code).toBe(1);
  });
});
