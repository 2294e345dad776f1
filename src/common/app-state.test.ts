/*
 * Checks that the central state fills its fields from stored values, writes changes back and
 * clears the right keys on sign-out. A test changes the state through its actions, then builds a
 * second set of services from the first one's stores and compares what comes back with what memory
 * held. Memory and storage are checked apart because several actions leave them different. The
 * fakes show the plain cache and the secure store separately, so a secret landing in the wrong one
 * is noticed.
 */
import { describe, expect, it } from 'vitest';
import { createFakeServices, type FakeServices } from '../../test/fake-services';
import { TB_TOKEN } from './app-state';

/**
 * Pending writes have to land first: actions return before the device store has them, so a restart
 * without the flush could start from older values.
 */
async function restart(fake: FakeServices): Promise<FakeServices> {
  await fake.flush();
  return createFakeServices({}, { from: fake });
}

/**
 * The cache store holds JSON text for a key, so values are parsed before they are compared.
 */
const storedKeys = (fake: FakeServices) =>
  Object.fromEntries([...fake.stores.cache].map(([k, v]) => [k, JSON.parse(v) as unknown]));

describe('AppState at start', () => {
  it('with nothing stored starts signed out with empty objects', () => {
    const s = createFakeServices().appState();
    expect({ ...s.$state }).toEqual({
      ROOTPATH: 'http://service.test/api',
      hcode: 'http://service.test/hcode',
      hasLogin: false,
      userInfo: {},
      uid: '',
      user_identity: '',
      isRelation: false,
      userinfo: {},
      isInit: false,
      baichuanInfo: {},
    });
  });

  // The stored relation is judged by truthiness, so the text '0' reads as true, while isInit
  // accepts nothing but a real true, so 'yes' reads as false. A userinfo that is not an object
  // falls back to an empty one.
  it.each([
    [{ uid: '1001' }, { hasLogin: true, uid: '1001' }],
    [{ uid: '' }, { hasLogin: false, uid: '' }],
    [{ relation: '0' }, { isRelation: true }],
    [{ relation: false }, { isRelation: false }],
    [{ relation: '' }, { isRelation: false }],
    [{ isInit: 'yes' }, { isInit: false }],
    [{ userinfo: 'broken' }, { userinfo: {} }],
  ])('reads %j', (stored, expected) => {
    expect(createFakeServices({}, { stored }).appState().$state).toMatchObject(expected);
  });
});

describe('mutations persist', () => {
  // The text '0' and the number 0 both mean no relation. The uid goes in as the number 1001 and
  // must come out as text, while userInfo keeps the number of the reply.
  it.each([
    ['"0"', '0', false],
    ['0', 0, false],
    ['a channel id', '8800001', true],
  ])('setLogin with relation_id %s', async (_, relation_id, isRelation) => {
    const fake = createFakeServices();
    fake.appState().setLogin({ relation_id, user_info: { uid: 1001, user_identity: '2' } });
    const after = (await restart(fake)).appState();
    expect(after.$state).toMatchObject({ hasLogin: true, uid: '1001', user_identity: '2', isRelation });
    expect(after.userInfo).toEqual({ relation_id, user_info: { uid: 1001, user_identity: '2' } });
    expect(storedKeys(fake).relation).toBe(isRelation);
  });

  // The two moments differ for '': isRelation turns true at once whatever the id, but the id
  // itself is stored and judged by truthiness at the next start. '0' is non-empty text and so
  // stays true.
  it.each([
    ['0', true],
    ['8800001', true],
    ['', false],
  ])('setRelation(%j) sets isRelation now, and %s after a restart', async (id, afterRestart) => {
    const fake = createFakeServices();
    fake.signIn({ relation_id: '0' });
    fake.appState().setRelation(id);
    expect(fake.appState().isRelation).toBe(true);
    const again = await restart(fake);
    expect(again.appState().isRelation).toBe(afterRestart);
    expect(again.appState().userInfo).toEqual(fake.appState().userInfo);
  });

  it('setUser, setInit and setBaiChuan survive a restart; the Taobao token only in the secure store', async () => {
    const fake = createFakeServices();
    const s = fake.appState();
    s.setUser({ nick_name: '小明', user_identity: '1' });
    s.setInit(true);
    s.setBaiChuan({ userid: '22', nick: 'tb', topAccessToken: 'tok-123456' });
    const again = (await restart(fake)).appState();
    expect(again.$state).toMatchObject({
      userinfo: { nick_name: '小明', user_identity: '1' },
      isInit: true,
      baichuanInfo: { userid: '22', nick: 'tb' },
    });
    // Searches the text of the whole cache, so the token would be found under any key and at any
    // depth.
    expect(JSON.stringify(storedKeys(fake))).not.toContain('tok-123456');
    expect(fake.stores.secure.get(TB_TOKEN)).toBe('tok-123456');
    expect(await again.readBaiChuan()).toEqual({ userid: '22', nick: 'tb', topAccessToken: 'tok-123456' });
  });

  it('a nickname change on the in-memory userinfo is not persisted', async () => {
    const fake = createFakeServices();
    fake.appState().setUser({ nick_name: 'a' });
    // Assigning to the record bypasses setUser and its put, so the restart still sees 'a'.
    fake.appState().userinfo.nick_name = 'b';
    expect((await restart(fake)).appState().userinfo.nick_name).toBe('a');
  });
});

describe('the three clearings', () => {
  // Gives every key of the table below a stored value, so a key missing afterwards was removed by
  // the operation and not simply never set.
  async function signedInWithEverything(): Promise<FakeServices> {
    const fake = createFakeServices({}, { stored: { jpush: 'jp-1', launchFlag: true, tbLogin: true } });
    fake.signIn({ uid: '1001', user_identity: '2', relation_id: '8800001' });
    const s = fake.appState();
    s.setUser({ nick_name: '小明' });
    s.setInit(true);
    s.setBaiChuan({ userid: '22', topAccessToken: 'tok' });
    await fake.flush();
    return fake;
  }

  // The order of these entries picks the table column, so a new operation needs its column at the
  // same position.
  const ops = {
    'setLogout(false)': (f: FakeServices) => f.appState().setLogout(false),
    setLogout: (f: FakeServices) => f.appState().setLogout(),
    clearStorage: (f: FakeServices) => f.appState().clearStorage(),
  };
  // key: value after setLogout(false), full setLogout, clearStorage (undefined: removed)
  const table: [string, unknown, unknown, unknown][] = [
    ['uid', undefined, undefined, '1001'],
    ['user_identity', '2', undefined, undefined],
    ['userInfo', undefined, undefined, undefined],
    ['userinfo', undefined, undefined, undefined],
    ['relation', undefined, undefined, true],
    ['isInit', true, undefined, undefined],
    ['baichuan', { userid: '22' }, undefined, undefined],
    ['tbLogin', undefined, undefined, true],
    ['jpush', 'jp-1', undefined, 'jp-1'],
    ['launchFlag', true, true, true],
  ];

  // For setLogout col is 1 and its values stand in r[2], since r[0] is the key name.
  it.each(Object.keys(ops).map((name, col) => [name, col] as const))('%s', async (name, col) => {
    const fake = await signedInWithEverything();
    ops[name as keyof typeof ops](fake);
    await fake.flush();
    const expected = Object.fromEntries(
      table.filter((r) => r[col + 1] !== undefined).map((r) => [r[0], r[col + 1]]),
    );
    // Compares the whole store, so a leftover key that the table does not list fails as well.
    expect(storedKeys(fake)).toEqual(expected);
    expect(fake.stores.secure.has(TB_TOKEN)).toBe(false);

    const mem = fake.appState();
    const again = (await restart(fake)).appState();
    // clearStorage leaves memory alone. After the restart uid and relation are back because it
    // writes them again; user_identity is not written again and reads as ''.
    if (name === 'clearStorage') {
      expect(mem.$state).toMatchObject({
        hasLogin: true,
        uid: '1001',
        isInit: true,
        userinfo: { nick_name: '小明' },
      });
      expect(again.$state).toMatchObject({
        hasLogin: true,
        uid: '1001',
        isRelation: true,
        user_identity: '',
      });
    } else {
      // user_identity stays '2' in memory, as setLogout does not reset it; only the full clearing
      // takes it out of storage too.
      expect(mem.$state).toMatchObject({
        hasLogin: false,
        uid: '',
        isRelation: false,
        isInit: false,
        user_identity: '2',
      });
      expect(mem.$state).toMatchObject({ userInfo: {}, userinfo: {}, baichuanInfo: {} });
      expect(again.$state).toMatchObject({ hasLogin: false, user_identity: name === 'setLogout' ? '' : '2' });
    }
  });
});

describe('the session', () => {
  it('is taken out of the sign-in reply, held securely, never in httpCache, and back after a restart', async () => {
    const fake = createFakeServices();
    fake.signIn();
    await fake.flush();
    const held = JSON.parse(fake.stores.secure.get('session')!) as {
      session_id: string;
      session_key: string;
    };
    expect(fake.appState().userInfo).not.toHaveProperty('session_key');
    expect([...fake.stores.cache.values()].join()).not.toContain(held.session_key);
    expect([...fake.stores.cache.values()].join()).not.toContain(held.session_id);
    expect((await restart(fake)).sealing.hasSession()).toBe(true);
  });

  it.each([[false], [true]])('is ended at the service and forgotten by setLogout(%s)', async (clearAll) => {
    const fake = createFakeServices();
    fake.signIn({ uid: '42' });
    // the service never answers: the sign-out is done all the same
    const late = fake.server.defer('Sign.SignOut');
    fake.appState().setLogout(clearAll);
    expect(fake.appState().hasLogin).toBe(false);
    // Read with no await after setLogout, so the request must have left by the time that returns.
    // The uid 42 in it shows that it was taken before the state was emptied.
    const [call] = fake.server.sentTo('Sign.SignOut');
    expect(call.payload).toBe('{"uid":"42"}');
    expect(fake.server.sessions.has(call.session ?? '')).toBe(true);
    late.fail();
    await fake.flush();
    expect(fake.sealing.hasSession()).toBe(false);
    expect(fake.stores.secure.has('session')).toBe(false);
    expect((await restart(fake)).sealing.hasSession()).toBe(false);
  });

  // The sign-in itself goes through, with uid 7, but the older session must not stay in use for
  // the new member.
  it('a sign-in reply without a usable session drops the one held before', () => {
    const fake = createFakeServices();
    fake.signIn();
    fake
      .appState()
      .setLogin({ relation_id: '1', user_info: { uid: '7' }, session_id: 'x', session_key: 'short' });
    expect(fake.sealing.hasSession()).toBe(false);
    expect(fake.appState().uid).toBe('7');
  });
});
