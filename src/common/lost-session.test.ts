/*
 * Runs calls against fake services with scripted replies and checks what a code 2 reply does to
 * the local sign-in: the user is signed out, and the public calls here are sent a second time
 * without a user id. Creating new fakes makes them the ones that call uses, so each scenario sets
 * up its own before calling. The last case covers the check at start, which needs no request.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../test/fake-services';
import { call } from './call';
import { dropSignInWithoutSession, signedOutPayload } from './lost-session';
import { num, str, writePayload } from './payload';

const main = (uid: string) => writePayload([str('uid', uid), str('page', '1')]);
/**
 * The refusal used throughout; its msg is also the text the notice is expected to show.
 */
const gone = { code: 2, msg: '登录已失效，请重新登录' };

describe('a sign-in the service no longer knows', () => {
  // Only the value under uid is emptied, whether it was text or a number. The key order, the other
  // fields and even uid2 with the same value stay as they were, and a payload without uid comes
  // back unchanged.
  it.each([
    ['{"uid":"1001","page":"1"}', '{"uid":"","page":"1"}'],
    ['{"uid":"1001","c1_id":12,"uid2":"1001"}', '{"uid":"","c1_id":12,"uid2":"1001"}'],
    ['{"uid":1001,"tao_id":5}', '{"uid":"","tao_id":5}'],
    ['{"uid":"","page":"1"}', '{"uid":"","page":"1"}'],
    ['{"keyword":"x"}', '{"keyword":"x"}'],
  ])('%s is asked again as %s', (payload, again) => {
    expect(signedOutPayload(payload)).toBe(again);
  });

  it('signs out locally once, says so once, and a public call asks again signed out', async () => {
    const fake = createFakeServices();
    fake.signIn({ uid: '1001', user_identity: '1' });
    fake.httpCache.put('launchFlag', true);
    fake.httpCache.put('jpush', 'rid');
    // Replies are used in order: the first request is refused and the repeat gets the goods.
    fake.server.reply('Index.Main', gone, { code: 1, msg: '', data: { hot_goods: [{ tao_id: 1 }] } });
    fake.server.reply('Index.CateGoods', gone, { code: 1, msg: '', data: [] });
    // Both calls start under the same sign-in and both are refused, which is what shows that the
    // sign-out and its notice happen once and not per call.
    const [a, b] = await Promise.all([
      call('Index.Main', main('1001'), { ttl: 60 }),
      call('Index.CateGoods', writePayload([str('uid', '1001'), num('c1_id', 3), str('page', '1')])),
    ]);
    expect(a).toEqual({ code: 1, msg: '', data: { hot_goods: [{ tao_id: 1 }] } });
    expect(b).toMatchObject({ code: 1 });
    const mains = fake.server.sentTo('Index.Main');
    expect(mains.map((c) => c.payload)).toEqual(['{"uid":"1001","page":"1"}', '{"uid":"","page":"1"}']);
    // The repeat must drop the session as well as the uid.
    expect(mains[0].session).not.toBeNull();
    expect(mains[1].session).toBeNull();
    expect(fake.appState()).toMatchObject({ hasLogin: false, uid: '' });
    expect(fake.sealing.hasSession()).toBe(false);
    // a sign-out from settings: the guide flag and the push id stay
    expect(fake.httpCache.get('launchFlag')).toBe(true);
    expect(fake.httpCache.get('jpush')).toBe('rid');
    expect(fake.toasts.filter((t) => t === '登录已失效，请重新登录')).toHaveLength(1);
  });

  it('a member service is not asked again (its page shows the reply); code 2 without a sign-in changes nothing', async () => {
    const fake = createFakeServices();
    fake.signIn({ uid: '1001' });
    // One reply is enough, since the refusal itself is handed back to the caller and no second
    // request follows.
    fake.server.reply('Member.Main', gone);
    expect(await call('Member.Main', writePayload([str('uid', '1001')]))).toEqual(gone);
    expect(fake.server.sentTo('Member.Main')).toHaveLength(1);
    expect(fake.appState().hasLogin).toBe(false);
    expect(fake.toasts).toEqual([]);

    // Fresh fakes without a sign-in: there is nothing to sign out and the uid is already empty, so
    // asking again would send the same payload.
    const other = createFakeServices();
    other.server.reply('Index.Main', gone);
    expect(await call('Index.Main', main(''))).toEqual(gone);
    expect(other.server.sentTo('Index.Main')).toHaveLength(1);
    expect(other.toasts).toEqual([]);
  });

  it('a late refusal of an earlier sign-in leaves the newer one', async () => {
    const fake = createFakeServices();
    fake.signIn({ uid: '1001' });
    // Holds the reply back, so that the refusal of 1001 arrives after 1002 has signed in.
    const late = fake.server.defer('Index.Main');
    const pending = call('Index.Main', main('1001'));
    fake.signIn({ uid: '1002' });
    // Gives a further Index.Main request something to receive. The case checks the state left
    // behind, not how many requests were sent.
    fake.server.reply('Index.Main', { code: 1, msg: '', data: {} });
    late.resolve(gone);
    await pending;
    expect(fake.appState()).toMatchObject({ hasLogin: true, uid: '1002' });
    expect(fake.toasts).toEqual([]);
  });

  it('at start, a stored sign-in without a held session is signed out', () => {
    const fake = createFakeServices(
      {},
      { stored: { uid: '1001', userInfo: { user_info: { uid: '1001' } } } },
    );
    // The stored uid and user info alone make the app count as signed in, although no session is
    // held.
    expect(fake.appState().hasLogin).toBe(true);
    dropSignInWithoutSession(fake.appState(), fake.sealing.hasSession());
    expect(fake.appState().hasLogin).toBe(false);
    expect(fake.httpCache.get('uid')).toBeUndefined();
  });
});
