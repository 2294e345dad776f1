// @vitest-environment node
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createTestService, type SignInData, type TestService } from '../../test/service-client';
import { smsFor } from '../sms';
import { ACCOUNT_MSG } from './account';

/**
 * The helpers below read this variable with service!, so a test must run start, rig or
 * createTestService before calling them. Closing and clearing it after each test keeps one test's
 * members, codes and sessions out of the next.
 */
let service: TestService | undefined;
afterEach(async () => {
  // One test fakes Date; without this reset the faked date would carry over into the tests that
  // follow.
  vi.useRealTimers();
  await service?.close();
  service = undefined;
});

/**
 * A well-formed number that no member has at the start: recovery for it is refused as unknown and
 * registration gets a code.
 */
const NEW = '13912340000';
const INVITER = '260002';
const login = { login_ip: '', login_type: '0', login_version: '2.0.2', jpush_id: '' };

async function start() {
  service = await createTestService();
  return service;
}

/**
 * The default client is read at call time, after the service exists. The expect stops a test right
 * here when a send is refused, instead of letting it go on with an old code. Entry 0 of the outbox
 * is taken as the newest code.
 */
async function codeFor(mobile: string, type: string, client = service!.client): Promise<string> {
  const r = await client.call('Sign.Captcha', JSON.stringify({ mobile, type }));
  expect(r).toMatchObject({ code: 1, msg: '验证码已发送' });
  return smsFor(service!.db).outbox(mobile)[0].code;
}

/**
 * The fields of f are spread last and win over the defaults. The default captcha is empty, which
 * formFault refuses with noCode, so a caller has to pass one to get any further.
 */
const register = (f: Partial<Record<string, string>>) =>
  service!.client.call(
    'Sign.Register',
    JSON.stringify({
      mobile: NEW,
      captcha: '',
      pwd: 'abc123',
      again_pwd: 'abc123',
      invite_code: INVITER,
      ...f,
    }),
  );

/**
 * Logs in at the simulator over HTTP, because Sign.TbLogin and Sign.BindMobile accept only a token
 * it issued. The tests rely on accounts 1 and 2 having no linked member, and on account 3 being
 * linked to 13800000003.
 */
async function taobaoToken(account: number): Promise<{ token: string; userid: string }> {
  const res = await service!.app.inject({
    method: 'POST',
    url: '/partners/taobao/login',
    headers: { 'content-type': 'application/x-www-form-urlencoded' },
    payload: `account=${account}`,
  });
  const data = (res.json() as { data: { topAccessToken: string; userid: string } }).data;
  return { token: data.topAccessToken, userid: data.userid };
}

/**
 * These are the client's own claims. Both handlers choose and link the account by what the token
 * resolves to, so 'open' and 'sid' never end up in a link.
 */
const taobaoMembers = (userid: string) => ({
  tb_user_id: userid,
  tb_nick_name: '淘宝用户',
  tb_open_id: 'open',
  tb_open_sid: 'sid',
  tb_avatar: '',
});

const HELD = /^尝试次数过多，请\d+(秒|分钟)后再试$/;

describe('Sign.Captcha', () => {
  // The rows stop at different steps: the first two at the registered-or-not lookup, the third at
  // the phone pattern, which wants 11 digits where this has 7.
  it.each([
    ['registration of a used number', '13800000001', '2', ACCOUNT_MSG.registered],
    ['recovery of an unknown number', NEW, '3', ACCOUNT_MSG.unknownPhone],
    ['a malformed number', '1380000', '0', '请输入正确的手机号'],
  ])('refuses %s', async (_n, mobile, type, msg) => {
    await start();
    const r = await service!.client.call('Sign.Captcha', JSON.stringify({ mobile, type }));
    expect(r).toMatchObject({ code: 0, msg });
    // An empty outbox shows that the refusal came before anything was sent, not just that the
    // reply said no.
    expect(smsFor(service!.db).outbox(mobile)).toEqual([]);
  });

  it('through the endpoint: one code a minute per number, and a code older than ten minutes is refused', async () => {
    let now = Date.UTC(2026, 0, 5, 2);
    service = await createTestService({ clock: () => now });
    const code = await codeFor(NEW, '2');
    const again = await service.client.call('Sign.Captcha', JSON.stringify({ mobile: NEW, type: '2' }));
    expect(again).toMatchObject({
      code: 0,
      msg: expect.stringMatching(/^验证码发送过于频繁，请(60|59)秒后再试$/),
    });
    // Exactly 600000 ms after the send, since this clock moves only by hand. The code is already
    // refused at the tenth minute itself, not just after it.
    now += 10 * 60_000;
    expect(await register({ captcha: code })).toMatchObject({ code: 0, msg: '验证码已过期，请重新获取' });
  });

  it('sends the Alipay code only to the signed-in member’s own phone', async () => {
    const { client } = await start();
    const alipay = (mobile: string) => client.call('Sign.Captcha', JSON.stringify({ mobile, type: '1' }));
    // Code 2 is the sign-in-again reply: type '1' needs a session before the number is even looked
    // up.
    expect((await alipay('13800000003')).code).toBe(2);
    await client.signIn('13800000003', service!.settings.demoPassword);
    expect(await alipay('13800000002')).toMatchObject({ code: 0, msg: ACCOUNT_MSG.otherPhone });
    expect((await alipay('13800000003')).code).toBe(1);
  });
});

describe('code limits nobody can turn against a member', () => {
  const MIN = 60_000;
  const TOO_SOON = /^验证码发送过于频繁，请\d+(秒|分钟)后再试$/;

  async function rig() {
    // An object rather than a plain number, so a test that destructures rig's result can still
    // move the time the service reads through clock.now.
    const clock = { now: Date.UTC(2026, 0, 5, 2) };
    service = await createTestService({ clock: () => clock.now });
    // Each call makes a fresh client, so a hold that persists between calls is tied to the address
    // and not to a client object or its session.
    const from = (ip: string) => service!.newClient({ remoteAddress: ip });
    // Reduces a reply to 'sent' or 'held'; any other refusal comes through as its own message, so
    // an unexpected one shows up in the failed comparison.
    const send = (ip: string, mobile = NEW, type = '2') =>
      from(ip)
        .call('Sign.Captcha', JSON.stringify({ mobile, type }))
        .then((r) => (r.code === 1 ? 'sent' : TOO_SOON.test(r.msg) ? 'held' : r.msg));
    return { clock, from, send };
  }

  it('sends: a stranger never stops the owner’s codes; a client is held per number and across numbers', async () => {
    const { clock, send } = await rig();
    expect([await send('203.0.113.9'), await send('203.0.113.9'), await send('198.51.100.7')]).toEqual([
      'sent',
      'held',
      'sent',
    ]);
    clock.now += MIN;
    const sprayed = [];
    // Numbers 13912340001 to 13912340010 are all different and none is NEW, so the wait per number
    // plays no part. The first send above plus nine here make ten for this address, and the next
    // is held.
    for (let i = 0; i < 10; i++)
      sprayed.push(await send('203.0.113.9', `1391234${String(i + 1).padStart(4, '0')}`));
    expect(sprayed).toEqual([...Array(9).fill('sent'), 'held']);
    // A new number from another address goes through, so the hold belongs to the client and not to
    // the service as a whole.
    expect(await send('198.51.100.7', '13912340011')).toBe('sent');
  });

  it('sends: strangers together get ten codes an hour per number and purpose; the member’s own are apart', async () => {
    // Only Date is faked, so real timers and the awaited calls keep running. The hour at the end
    // passes for code that reads Date; rig's own clock stays where it is.
    vi.useFakeTimers({ toFake: ['Date'] });
    const { send, from } = await rig();
    const seen = [];
    // Twelve addresses send once each, so no single client reaches a limit of its own. The
    // eleventh and twelfth are held by the count shared for this number and purpose.
    for (let i = 0; i < 12; i++) seen.push(await send(`10.1.0.${i + 1}`, '13800000002', '3'));
    expect(seen).toEqual([...Array(10).fill('sent'), 'held', 'held']);
    // another purpose, and the signed-in member's own phone, are not touched
    expect(await send('10.1.0.99', '13800000002', '0')).toBe('sent');
    // This address already sent one of the codes above. The member's own code still goes out,
    // because type '1' is sent with ownMemberId set instead of as a stranger.
    const member = from('10.1.0.1');
    await member.signIn('13800000002', service!.settings.demoPassword);
    expect(
      (await member.call('Sign.Captcha', JSON.stringify({ mobile: '13800000002', type: '1' }))).code,
    ).toBe(1);
    vi.setSystemTime(Date.now() + 60 * MIN);
    expect(await send('198.51.100.7', '13800000002', '3')).toBe('sent');
  });

  it('recovery failures from everywhere leave the signed-in member’s binding code usable', async () => {
    const { from, send } = await rig();
    const member = from('198.51.100.7');
    await member.signIn('13800000002', service!.settings.demoPassword);
    expect((await member.call('Sign.Captcha', '{"mobile":"13800000002","type":"1"}')).code).toBe(1);
    // Read before the strangers' sends, which would put a newer code at entry 0 for the same
    // number.
    const code = smsFor(service!.db).outbox('13800000002')[0].code;
    // strangers send recovery codes and guess them from many addresses, the member's address among them
    expect(await send('203.0.113.1', '13800000002', '3')).toBe('sent');
    // Of the 51 guesses, 11 (i = 0, 5, up to 50) come from the member's own address and 40 from
    // different ones, so both the client's count and the shared count for recovery are put under
    // load.
    for (let i = 0; i < 51; i++) {
      const r = await from(i % 5 === 0 ? '198.51.100.7' : `203.0.113.${i + 1}`).call(
        'Sign.FindPwd',
        JSON.stringify({
          mobile: '13800000002',
          captcha: String(100000 + i),
          pwd: 'newpass9',
          again_pwd: 'newpass9',
        }),
      );
      // Code 0 covers both a wrong code and a held client; which of the two it is does not matter
      // here.
      expect(r.code).toBe(0);
    }
    // a newer recovery code voids nothing either
    expect(await send('203.0.113.2', '13800000002', '3')).toBe('sent');
    const bind = JSON.stringify({
      uid: 10003,
      real_name: '陈阳光',
      account: 'chen@example.com',
      user_tel: '13800000002',
      captcha: code,
    });
    // Codes and failed checks are kept per purpose, so the type '1' code outlives the type '3'
    // guesses and the newer type '3' code.
    expect(await member.call('Member.BindAlipay', bind)).toMatchObject({ code: 1, msg: '绑定成功' });
  });

  it('tells whether a number is registered a few times per client only, before looking', async () => {
    const { from } = await rig();
    const asker = from('203.0.113.5');
    const answers = [];
    // i % 4 cycles through four registered numbers. The lookup limit is taken by address before
    // the member is searched, so changing the number does not help: 20 answers, then two holds.
    for (let i = 0; i < 22; i++) {
      const r = await asker.call('Sign.Captcha', JSON.stringify({ mobile: `1380000000${i % 4}`, type: '2' }));
      answers.push(r.msg);
    }
    expect(answers.slice(0, 20).every((m) => m === ACCOUNT_MSG.registered)).toBe(true);
    expect(answers.slice(20)).toEqual([expect.stringMatching(HELD), expect.stringMatching(HELD)]);
  });

  it('checks: a client past five wrong codes on a number is held, the owner’s fresh code still works', async () => {
    const { from, send } = await rig();
    const owner = from('198.51.100.7');
    const attacker = from('203.0.113.9');
    const find = (c: typeof owner, captcha: string) =>
      c.call(
        'Sign.FindPwd',
        JSON.stringify({ mobile: '13800000002', captcha, pwd: 'newpass9', again_pwd: 'newpass9' }),
      );
    expect(await send('198.51.100.7', '13800000002', '3')).toBe('sent');
    // Five failures use up what this address may try on this number for recovery.
    for (let i = 0; i < 5; i++) expect((await find(attacker, String(100000 + i))).code).toBe(0);
    // Sent from a third address because the clock has not moved, and the owner's address is still
    // within the minute after its first send.
    expect(await send('198.51.100.8', '13800000002', '3')).toBe('sent');
    const code = smsFor(service!.db).outbox('13800000002')[0].code;
    // The right code is refused too, as the limit is applied before the code is checked. This must
    // run before the owner's call, which spends the code.
    expect(await find(attacker, code)).toMatchObject({ code: 0, msg: expect.stringMatching(HELD) });
    expect(await find(owner, code)).toMatchObject({ code: 1 });
  });
});

describe('Sign.Register', () => {
  // The rows follow the handler's order: form, then code, then number and invitation. The used
  // number therefore fails at the code step, and '060002' fails the invitation pattern without a
  // lookup.
  it.each([
    // a used number never had a registration code: nothing says it is registered
    ['a used number', { mobile: '13800000000' }, '请先获取验证码'],
    ['an unknown invitation code', { invite_code: '999999' }, ACCOUNT_MSG.unknownInvite],
    ['an invitation code with a leading 0', { invite_code: '060002' }, ACCOUNT_MSG.unknownInvite],
    ['different passwords', { again_pwd: 'abc124' }, ACCOUNT_MSG.notSame],
    ['a short password', { pwd: 'ab1', again_pwd: 'ab1' }, ACCOUNT_MSG.badPwd],
  ])('refuses %s and keeps the code usable', async (_n, fields, msg) => {
    await start();
    const code = await codeFor(NEW, '2');
    expect(await register({ captcha: code, ...fields })).toMatchObject({ code: 0, msg });
    // The same code succeeds after the refusal because goodCode only checks it; it is spent in the
    // last transaction, together with creating the member.
    expect((await register({ captcha: code })).code).toBe(1);
  });

  it('refuses a wrong code, then creates a level-0 member under the inviter who signs in', async () => {
    const { client, db } = await start();
    const code = await codeFor(NEW, '2');
    // Picks a value that differs from the sent code, so the wrong-code case cannot succeed by
    // chance.
    const wrong = code === '000000' ? '000001' : '000000';
    expect(await register({ captcha: wrong })).toMatchObject({ code: 0, msg: '验证码错误' });
    expect(await register({ captcha: code })).toMatchObject({ code: 1, msg: '注册成功' });
    // Joining on parent_id reads the inviter's code from the inviter's own row; a member without a
    // parent would give no row and fail the comparison.
    const row = db
      .prepare(
        `SELECT m.user_identity, m.invite_code, p.invite_code AS parent FROM members m
        JOIN members p ON p.id = m.parent_id WHERE m.mobile = ?`,
      )
      .get(NEW) as Record<string, string>;
    expect(row).toEqual({
      user_identity: '0',
      invite_code: expect.stringMatching(/^[1-9]\d{5}$/),
      parent: INVITER,
    });
    // the code was spent: a second registration gets no further than it
    expect((await register({ captcha: code })).msg).toBe('请先获取验证码');
    expect((await client.signIn(NEW, 'abc123')).code).toBe(1);
  });
});

describe('Sign.FindPwd', () => {
  it('sets the new password, ends the member’s sessions, and the old password stops working', async () => {
    const { client, settings, newClient } = await start();
    // A second client holds the session while the first one recovers the password, so the later
    // sign-out must come from the server ending the member's sessions.
    const other = newClient();
    const signedIn = await other.signIn('13800000002', settings.demoPassword);
    const uid = signedIn.data!.user_info.uid;
    // Called before and after the reset: code 1 turns into 2 once endAllSessions has run.
    const main = () => other.call('Index.Main', JSON.stringify({ uid, page: '1' }));
    expect((await main()).code).toBe(1);

    const code = await codeFor('13800000002', '3');
    const find = (captcha: string, pwd = 'newpass9') =>
      client.call('Sign.FindPwd', JSON.stringify({ mobile: '13800000002', captcha, pwd, again_pwd: pwd }));
    expect((await find(code === '111111' ? '222222' : '111111')).msg).toBe('验证码错误');
    expect(await find(code)).toMatchObject({ code: 1 });
    expect((await main()).code).toBe(2);
    expect((await client.signIn('13800000002', settings.demoPassword)).code).toBe(0);
    expect((await client.signIn('13800000002', 'newpass9')).code).toBe(1);
    // 'again123' is a valid password, so the form passes and the refusal comes from the spent
    // code.
    expect((await find(code, 'again123')).msg).toBe('请先获取验证码');
  });
});

describe('Sign.TbLogin and Sign.BindMobile', () => {
  const tbLogin = (userid: string, token: string) =>
    service!.client.call<SignInData & { is_bind_tel: string }>(
      'Sign.TbLogin',
      JSON.stringify({ ...taobaoMembers(userid), ...login, access_token: token }),
    );

  it('refuses a token the simulator did not issue, whatever user id is claimed', async () => {
    await start();
    // The id belongs to a linked account, but the token resolves to no account, so the handler
    // refuses before it looks for a link.
    expect(await tbLogin('2206600003', 'f'.repeat(48))).toMatchObject({
      code: 0,
      msg: ACCOUNT_MSG.taobaoGone,
    });
    const { token } = await taobaoToken(1);
    // the claimed id of the linked account does not sign in the unlinked token's holder
    expect((await tbLogin('2206600003', token)).data).toEqual({ is_bind_tel: '0' });
  });

  it('signs in the member a Taobao account is linked to', async () => {
    await start();
    const { token, userid } = await taobaoToken(3);
    const r = await tbLogin(userid, token);
    expect(r).toMatchObject({ code: 1, msg: '登录成功' });
    expect(r.data).toMatchObject({ is_bind_tel: '1', user_info: { user_tel: '13800000003' } });
    expect(r.data!.session_key).toMatch(/^[A-Za-z0-9_-]{43}$/);
  });

  it('binds an unlinked account to a new number, with the inviter, and signs in', async () => {
    const { db } = await start();
    const { token, userid } = await taobaoToken(1);
    expect((await tbLogin(userid, token)).data).toEqual({ is_bind_tel: '0' });
    const bind = (f: Record<string, string>) =>
      service!.client.call<SignInData>(
        'Sign.BindMobile',
        JSON.stringify({
          ...taobaoMembers(userid),
          mobile: NEW,
          captcha: '',
          pwd: 'abc123',
          again_pwd: 'abc123',
          invite_code: INVITER,
          ...login,
          access_token: token,
          ...f,
        }),
      );
    // No code was sent yet. Token and invitation are checked earlier and pass, so this message
    // comes from the code step.
    expect((await bind({ captcha: '123456' })).msg).toBe('请先获取验证码');
    const code = await codeFor(NEW, '0');
    // The token is checked before the code, so this refusal leaves the code unspent for the next
    // call.
    expect((await bind({ captcha: code, access_token: 'e'.repeat(48) })).msg).toBe(ACCOUNT_MSG.taobaoGone);
    const r = await bind({ captcha: code });
    expect(r).toMatchObject({ code: 1, data: { user_info: { user_tel: NEW, user_identity: '0' } } });
    expect(
      db
        .prepare(
          'SELECT m.mobile FROM taobao_links l JOIN members m ON m.id = l.member_id WHERE tb_user_id = ?',
        )
        .pluck()
        .get(userid),
    ).toBe(NEW);
    // The same token now finds the link that the binding wrote, and signs in the new member.
    expect((await tbLogin(userid, token)).data).toMatchObject({
      is_bind_tel: '1',
      user_info: { user_tel: NEW },
    });
  });

  it('binds to an existing member only with that member’s password', async () => {
    const { settings } = await start();
    const { token, userid } = await taobaoToken(2);
    // The empty invite_code is accepted because the number already has a member; only a new one
    // needs an inviter.
    const bind = (captcha: string, pwd: string) =>
      service!.client.call(
        'Sign.BindMobile',
        JSON.stringify({
          ...taobaoMembers(userid),
          mobile: '13800000000',
          captcha,
          pwd,
          again_pwd: pwd,
          invite_code: '',
          ...login,
          access_token: token,
        }),
      );
    // 'wrong99' fits the password pattern, so it reaches the password check. By then the code is
    // spent, which is why the next try needs a second one.
    expect((await bind(await codeFor('13800000000', '0'), 'wrong99')).msg).toBe(ACCOUNT_MSG.wrongPwd);
    // a second code within the minute, asked from another address
    const second = await codeFor('13800000000', '0', service!.newClient({ remoteAddress: '127.0.0.2' }));
    // The failed try wrote no link, so neither the Taobao account nor the phone counts as taken.
    expect((await bind(second, settings.demoPassword)).code).toBe(1);
  });
});

describe('Enter.ResetPwd', () => {
  it('is refused with a pointer to the recovery page', async () => {
    const { client } = await start();
    // The fields would make a complete reset, yet the handler reads none of them and refuses any
    // request.
    const r = await client.call(
      'Enter.ResetPwd',
      JSON.stringify({ uid: '10001', mobile: '13800000000', password: 'abc123', again_pwd: 'abc123' }),
    );
    expect(r).toMatchObject({ code: 0, msg: ACCOUNT_MSG.resetRefused });
  });
});
