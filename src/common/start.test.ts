import { beforeEach, describe, expect, it } from 'vitest';
import { createFakeDevice } from '../../test/fake-device';
import { testConfig } from '../../test/fake-services';
import { FIRST_HOME_CALLS } from './home-calls';
import { KEPT_HTML, KEPT_META } from './kept-screen';
import { Sealing } from './sealing';
import { createCommonServices } from './start';

const REPLY = { code: 1, msg: '', data: 'x', key: 'k' };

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

  it('a session taken forgets it', async () => {
    const common = await createCommonServices(testConfig, createFakeDevice(), { homeReplyTtl: 1000 });
    common.sealing.setSession({ session_id: 's1', session_key: 'A'.repeat(43) });
    expect(localStorage.getItem(KEPT_META)).toBeNull();
  });
});
