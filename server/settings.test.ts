/*
 * Checks how environment variables become settings: defaults, parsed values, refusals, and the
 * addresses handed to the client. Each test passes its own env object to loadSettings, so the
 * machine's real environment plays no part.
 */
import { describe, expect, it } from 'vitest';
import { testSigningKeyPem } from '../test/service-client';
import { clientConfig, loadSettings } from './settings';

/**
 * 64 hex digits in lower case; loadSettings lowers the case, so the key compares equal to what was
 * passed in.
 */
const KEY = 'ab'.repeat(32);
const BASE = { LUMARO_SEAL_KEY: KEY, LUMARO_UPDATE_SIGNING_KEY: testSigningKeyPem() };

describe('settings', () => {
  it('reads the defaults', () => {
    // Compares the whole object, so a setting added with a default must be listed here too. The
    // memo is only checked to be text, and the signing key by its type.
    expect(loadSettings(BASE)).toEqual({
      port: 8080,
      host: '127.0.0.1',
      dataDir: '.data',
      sealKeyHex: KEY,
      sessionWrapKeyHex: null,
      allowedOrigins: [],
      pictureOrigins: [],
      taobaoSheetOpen: false,
      demoPassword: 'lumaro123',
      rootPath: null,
      hcode: null,
      agreementUrl: null,
      privacyUrl: null,
      taobaoItemUrl: null,
      shareBase: null,
      taobaoAppKeyIos: '24681357',
      taobaoAppKeyAndroid: '13572468',
      allowedHosts: [],
      latestVersion: '2.0.2',
      forceUpdate: false,
      upgradeMemo: expect.any(String),
      auditVersion: null,
      updateSigningKey: expect.objectContaining({ type: 'private', asymmetricKeyType: 'rsa' }),
      drawnPagesAtOnce: 12,
      timeZone: 'Asia/Shanghai',
      shareLevel1: 20,
      shareLevel2: 10,
    });
  });

  it('reads the team shares as percentages', () => {
    // '0' is text and not empty, so it counts as set and does not fall back to the default of 10.
    expect(loadSettings({ ...BASE, LUMARO_SHARE_LEVEL1: '12.5', LUMARO_SHARE_LEVEL2: '0' })).toMatchObject({
      shareLevel1: 12.5,
      shareLevel2: 0,
    });
  });

  it('reads the update settings', () => {
    const s = loadSettings({
      ...BASE,
      LUMARO_LATEST_VERSION: '2.0.3',
      LUMARO_FORCE_UPDATE: '1',
      LUMARO_UPGRADE_MEMO: '',
      LUMARO_AUDIT_VERSION: '202',
    });
    // An empty memo stays empty, because only an unset variable brings in the default memo; for
    // the version, an empty value would fall back. The audit code '202' arrives as a number.
    expect(s).toMatchObject({
      latestVersion: '2.0.3',
      forceUpdate: true,
      upgradeMemo: '',
      auditVersion: 202,
    });
  });

  it('reads without a signing key, as a phone build does; no package is then signed', () => {
    // BASE is not spread here, since it carries a signing key.
    expect(loadSettings({ LUMARO_SEAL_KEY: KEY }).updateSigningKey).toBeNull();
  });

  // Each pattern is the variable's name, so a refusal caused by another setting fails the case.
  // Several values pass a first check and fall at a second: 70000 has five digits but exceeds
  // 65535, 101 has three but exceeds 100, and the javascript: value parses as a URL but has the
  // wrong protocol.
  it.each([
    [{}, /LUMARO_SEAL_KEY/],
    [{ LUMARO_SEAL_KEY: 'abc' }, /LUMARO_SEAL_KEY/],
    [{ LUMARO_SEAL_KEY: KEY, LUMARO_UPDATE_SIGNING_KEY: 'not a key' }, /LUMARO_UPDATE_SIGNING_KEY/],
    [{ ...BASE, PORT: '80a' }, /PORT/],
    [{ ...BASE, PORT: '70000' }, /PORT/],
    [{ ...BASE, LUMARO_ROOTPATH: 'javascript:alert(1)' }, /LUMARO_ROOTPATH/],
    [{ ...BASE, LUMARO_HCODE: 'not a url' }, /LUMARO_HCODE/],
    [{ ...BASE, LUMARO_SHARE_BASE: 'lumaro.example' }, /LUMARO_SHARE_BASE/],
    [{ ...BASE, LUMARO_ALLOWED_HOSTS: 'ok.lan, bad/host' }, /LUMARO_ALLOWED_HOSTS/],
    [{ ...BASE, LUMARO_LATEST_VERSION: 'v2' }, /LUMARO_LATEST_VERSION/],
    [{ ...BASE, LUMARO_FORCE_UPDATE: 'yes' }, /LUMARO_FORCE_UPDATE/],
    [{ ...BASE, LUMARO_AUDIT_VERSION: '2.0.2' }, /LUMARO_AUDIT_VERSION/],
    [{ ...BASE, LUMARO_DRAWN_PAGES: '-1' }, /LUMARO_DRAWN_PAGES/],
    [{ ...BASE, LUMARO_TIME_ZONE: 'Mars/Olympus' }, /LUMARO_TIME_ZONE/],
    [{ ...BASE, LUMARO_SHARE_LEVEL1: '101' }, /LUMARO_SHARE_LEVEL1/],
    [{ ...BASE, LUMARO_SHARE_LEVEL2: '-5' }, /LUMARO_SHARE_LEVEL2/],
  ])('refuses %j', (env, message) => {
    expect(() => loadSettings(env)).toThrow(message);
  });

  it('derives unset addresses from the origin and keeps set ones', () => {
    // Only the privacy address is set; the others asserted below are built from the origin passed
    // to clientConfig.
    const s = loadSettings({ ...BASE, LUMARO_PRIVACY_URL: 'https://docs.example.com/p' });
    expect(clientConfig(s, 'http://10.0.0.5:8080')).toMatchObject({
      ROOTPATH: 'http://10.0.0.5:8080/api',
      hcode: 'http://10.0.0.5:8080/partners/hcode',
      privacyUrl: 'https://docs.example.com/p',
      partnerBase: 'http://10.0.0.5:8080',
      shareBase: 'http://10.0.0.5:8080',
    });
    const shared = loadSettings({ ...BASE, LUMARO_SHARE_BASE: 'https://share.example.com/' });
    // The trailing slash is dropped, so a path can be appended without doubling it.
    expect(clientConfig(shared, 'http://10.0.0.5:8080').shareBase).toBe('https://share.example.com');
  });
});
