/*
 * Starts the common services on a fake device and checks two start-up rules: what drops the kept
 * home screen from localStorage, and when the start waits for the held session. The first group
 * plants a kept screen, then stores a reply or sets a session. The second keeps the secure store
 * shut behind a promise that the test opens itself.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDevice } from '../../test/fake-device';
import { testConfig } from '../../test/fake-services';
import { FIRST_HOME_CALLS } from './home-calls';
import { KEPT_HTML, KEPT_META } from './kept-screen';
import { Sealing } from './sealing';
import { createCommonServices } from './start';

const REPLY = { code: 1, msg: '', data: 'x', key: 'k' };

/**
 * Seals under the app key with no session, the same way the start works out the ids of the home's
 * first calls. A request sealed under another key would not stand for one of them.
 */
const request = (service: string, payload: string) => ({
  service,
  ...new Sealing(testConfig.sealKey).encryption(payload),
});

describe('the kept home and the stored replies', () => {
  beforeEach(() => {
    localStorage.setItem(KEPT_META, '{}');
    localStorage.setItem(KEPT_HTML, '<p>home</p>');
  });

  it.each([...FIRST_HOME_CALLS])('a new %s reply of the home forgets it', async (service, payload) => {
    const common = await createCommonServices(testConfig, createFakeDevice(), { homeReplyTtl: 1000 });
    common.ResponseCache.keep(testConfig.ROOTPATH, request(service, payload), REPLY, Date.now());
    expect(localStorage.getItem(KEPT_META)).toBeNull();
    expect(localStorage.getItem(KEPT_HTML)).toBeNull();
  });

  // The service is the same as the home's, but the payload for page 2 gives another entry key, so
  // storing it does not touch the kept screen.
  it('a reply of another page of the home leaves it', async () => {
    const common = await createCommonServices(testConfig, createFakeDevice(), { homeReplyTtl: 1000 });
    common.ResponseCache.keep(
      testConfig.ROOTPATH,
      request('Index.Main', '{"uid":"","page":"2"}'),
      REPLY,
      Date.now(),
    );
    expect(localStorage.getItem(KEPT_META)).toBe('{}');
  });

  // Setting the session on the sealing is enough: its change callback tells the screen keeper,
  // with no sign-in reply involved.
  it('a session taken forgets it', async () => {
    const common = await createCommonServices(testConfig, createFakeDevice(), { homeReplyTtl: 1000 });
    common.sealing.setSession({ session_id: 's1', session_key: 'A'.repeat(43) });
    expect(localStorage.getItem(KEPT_META)).toBeNull();
  });
});

describe('the held session at start', () => {
  const SESSION = JSON.stringify({ session_id: 's1', session_key: 'A'.repeat(43) });

  /** a device whose secure store answers only when told to */
  function slowSecureDevice() {
    const device = createFakeDevice();
    device.secureData.set('session', SESSION);
    // The promise body runs at once and replaces this empty function, so the open handed back is
    // the real resolver.
    let open: () => void = () => {};
    const opened = new Promise<void>((r) => (open = r));
    // Taken before the replacement below, which would otherwise end up calling itself.
    const get = device.secure.get;
    device.secure.get = async (key) => {
      await opened;
      return get(key);
    };
    return { device, open };
  }

  // A member hint left by another case would make the signed-out start wait for a store that is
  // not open yet, and hang.
  beforeEach(() => localStorage.clear());

  it('a start that holds no session by every sign goes on without waiting for the secure store', async () => {
    const { device, open } = slowSecureDevice();
    // This await finishes while the store is still shut, which is itself the proof that the start
    // did not wait.
    const common = await createCommonServices(testConfig, device);
    expect(common.sealing.hasSession()).toBe(false);
    // one found there after all is not taken up behind a signed-out screen
    open();
    // The late session is removed through a queued write after loading ends, hence the polling.
    await expect.poll(() => device.secureData.has('session')).toBe(false);
    expect(common.sealing.hasSession()).toBe(false);
  });

  // Either sign alone is enough to make the start wait; each row sets just one.
  it.each([
    ['the member hint', () => localStorage.setItem('lm_member', '1')],
    ['a stored sign-in', (d: ReturnType<typeof createFakeDevice>) => void d.cacheData.set('uid', '"7"')],
  ])('a start with %s waits for its session', async (_, mark) => {
    const { device, open } = slowSecureDevice();
    mark(device);
    let done = false;
    const started = createCommonServices(testConfig, device).then((c) => ((done = true), c));
    // Gives the rest of the start time to finish, so that a start still pending is held up by the
    // secure store.
    await new Promise((r) => setTimeout(r, 20));
    expect(done).toBe(false);
    open();
    expect((await started).sealing.hasSession()).toBe(true);
  });
});
