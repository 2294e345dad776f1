import { describe, expect, it } from 'vitest';
import { clientConfig, loadSettings } from './settings';

const KEY = 'ab'.repeat(32);

describe('settings', () => {
  it('reads the defaults', () => {
    expect(loadSettings({ LUMARO_SEAL_KEY: KEY })).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '.data',
      sealKeyHex: KEY,
      demoPassword: 'lumaro123',
      rootPath: null,
      hcode: null,
      agreementUrl: null,
      privacyUrl: null,
      taobaoItemUrl: null,
      taobaoAppKeyIos: '24681357',
      taobaoAppKeyAndroid: '13572468',
      latestVersion: '2.0.2',
      forceUpdate: false,
      upgradeMemo: expect.any(String),
      auditVersion: null,
    });
  });

  it('reads the update settings', () => {
    const s = loadSettings({
      LUMARO_SEAL_KEY: KEY,
      LUMARO_LATEST_VERSION: '2.0.3',
      LUMARO_FORCE_UPDATE: '1',
      LUMARO_UPGRADE_MEMO: '',
      LUMARO_AUDIT_VERSION: '202',
    });
    expect(s).toMatchObject({
      latestVersion: '2.0.3',
      forceUpdate: true,
      upgradeMemo: '',
      auditVersion: 202,
    });
  });

  it.each([
    [{}, /LUMARO_SEAL_KEY/],
    [{ LUMARO_SEAL_KEY: 'abc' }, /LUMARO_SEAL_KEY/],
    [{ LUMARO_SEAL_KEY: KEY, PORT: '80a' }, /PORT/],
    [{ LUMARO_SEAL_KEY: KEY, PORT: '70000' }, /PORT/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_ROOTPATH: 'javascript:alert(1)' }, /LUMARO_ROOTPATH/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_HCODE: 'not a url' }, /LUMARO_HCODE/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_LATEST_VERSION: 'v2' }, /LUMARO_LATEST_VERSION/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_FORCE_UPDATE: 'yes' }, /LUMARO_FORCE_UPDATE/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_AUDIT_VERSION: '2.0.2' }, /LUMARO_AUDIT_VERSION/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('derives unset addresses from the origin and keeps set ones', () => {
    const s = loadSettings({ LUMARO_SEAL_KEY: KEY, LUMARO_PRIVACY_URL: 'https://docs.example.com/p' });
    expect(clientConfig(s, 'http://10.0.0.5:8080')).toMatchObject({
      ROOTPATH: 'http://10.0.0.5:8080/api',
      hcode: 'http://10.0.0.5:8080/partners/hcode',
      privacyUrl: 'https://docs.example.com/p',
      partnerBase: 'http://10.0.0.5:8080',
    });
  });
});
