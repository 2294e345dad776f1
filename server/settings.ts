import type { KeyObject } from 'node:crypto';
import type { AppConfig } from '../src/common/config';
import { isTimeZone } from './business-time.ts';
import { readUpdateSigningKey, UpdateKeyError } from './update-key.ts';

export interface Settings {
  port: number;
  host: string;
  dataDir: string;
  /** app seal key, 64 hex digits; never logged */
  sealKeyHex: string;
  /**
   * the service-only key that wraps session keys and kept replies at rest, 64 hex digits; never logged, never
   * sent. null: `npm start` generates one into the data folder (tests and phone builds have none)
   */
  sessionWrapKeyHex: string | null;
  /** further origins (beside the service's own and the phone builds') whose pages may post to the service */
  allowedOrigins: string[];
  /** origins beside the service's own that moment pictures may come from */
  pictureOrigins: string[];
  /** the Taobao simulator's account sheet answers other machines too (default: this machine only) */
  taobaoSheetOpen: boolean;
  demoPassword: string;
  /** null: derived from the origin the browser used */
  rootPath: string | null;
  hcode: string | null;
  agreementUrl: string | null;
  privacyUrl: string | null;
  taobaoItemUrl: string | null;
  /** the public address of shared links and QR codes; null: the origin the browser used */
  shareBase: string | null;
  taobaoAppKeyIos: string;
  taobaoAppKeyAndroid: string;
  /** host names the service answers to beside 127.0.0.1, localhost and HOST */
  allowedHosts: string[];
  /** the newest client version the service offers, and how it is offered */
  latestVersion: string;
  forceUpdate: boolean;
  upgradeMemo: string;
  /** version code under store review; null: none */
  auditVersion: number | null;
  /** RSA key that signs resource packages; never logged */
  /** signs resource packages; without it none is offered for download */
  updateSigningKey: KeyObject | null;
  /** how many of the drawn first screen's cards get the page they open drawn and carried in the page too */
  drawnPagesAtOnce: number;
  /** the operator's zone: slots, dates and "today" */
  timeZone: string;
  /** what the first and second level above a buyer earn, in percent of the buyer's points */
  shareLevel1: number;
  shareLevel2: number;
}

export class SettingsError extends Error {}

type Env = Record<string, string | undefined>;

function optionalUrl(env: Env, name: string): string | null {
  const v = env[name]?.trim();
  if (!v) return null;
  let url: URL;
  try {
    url = new URL(v);
  } catch {
    throw new SettingsError(`${name} is not an address`);
  }
  if (url.protocol !== 'http:' && url.protocol !== 'https:') {
    throw new SettingsError(`${name} must be an http or https address`);
  }
  return v;
}

function text(env: Env, name: string, fallback: string): string {
  const v = env[name]?.trim();
  return v ? v : fallback;
}

function hostList(env: Env, name: string): string[] {
  const names = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  for (const n of names) {
    if (!/^(?:[a-z0-9-]{1,63}\.)*[a-z0-9-]{1,63}$|^[0-9a-f:.]{2,45}$/i.test(n)) {
      throw new SettingsError(`${name}: "${n}" is not a host name`);
    }
  }
  return names.map((n) => n.toLowerCase());
}

const ORIGIN =
  /^[a-z][a-z0-9+.-]*:\/\/(?:\[[0-9a-f:.]{2,45}\]|[a-z0-9](?:[a-z0-9.-]{0,251}[a-z0-9])?)(?::\d{1,5})?$/i;

function originList(env: Env, name: string): string[] {
  const list = (env[name] ?? '').split(/[\s,]+/).filter(Boolean);
  for (const v of list) {
    if (!ORIGIN.test(v))
      throw new SettingsError(`${name}: "${v}" is not an origin such as https://app.example.com`);
  }
  return list.map((v) => v.toLowerCase());
}

function hexKey(env: Env, name: string): string | null {
  const v = env[name]?.trim() ?? '';
  if (v === '') return null;
  if (!/^[0-9a-fA-F]{64}$/.test(v)) throw new SettingsError(`${name} must be 64 hex digits`);
  return v.toLowerCase();
}

function taobaoSheet(env: Env): boolean {
  const v = text(env, 'LUMARO_TAOBAO_SHEET', 'local');
  if (v !== 'local' && v !== 'open') throw new SettingsError('LUMARO_TAOBAO_SHEET must be local or open');
  return v === 'open';
}

const DEFAULT_MEMO = '1. 商品详情打开更快\n2. 修复已知问题，提升稳定性';

function updateSettings(
  env: Env,
): Pick<Settings, 'latestVersion' | 'forceUpdate' | 'upgradeMemo' | 'auditVersion'> {
  const latestVersion = text(env, 'LUMARO_LATEST_VERSION', '2.0.2');
  if (!/^\d{1,4}(\.\d{1,4}){0,3}$/.test(latestVersion)) {
    throw new SettingsError('LUMARO_LATEST_VERSION must be a version name such as 2.0.3');
  }
  const force = text(env, 'LUMARO_FORCE_UPDATE', '0');
  if (force !== '0' && force !== '1') throw new SettingsError('LUMARO_FORCE_UPDATE must be 0 or 1');
  const audit = env.LUMARO_AUDIT_VERSION?.trim() ?? '';
  if (audit !== '' && !/^\d{1,9}$/.test(audit)) {
    throw new SettingsError('LUMARO_AUDIT_VERSION must be a version code such as 202');
  }
  return {
    latestVersion,
    forceUpdate: force === '1',
    upgradeMemo: env.LUMARO_UPGRADE_MEMO ?? DEFAULT_MEMO,
    auditVersion: audit === '' ? null : Number(audit),
  };
}

function percent(env: Env, name: string, fallback: string): number {
  const v = text(env, name, fallback);
  if (!/^\d{1,3}(?:\.\d{1,2})?$/.test(v) || Number(v) > 100)
    throw new SettingsError(`${name} must be a percentage from 0 to 100`);
  return Number(v);
}

export function loadSettings(env: Env = process.env): Settings {
  const portText = text(env, 'PORT', '8080');
  const port = Number(portText);
  if (!/^\d{1,5}$/.test(portText) || port > 65535) throw new SettingsError('PORT must be a port number');
  const sealKeyHex = env.LUMARO_SEAL_KEY?.trim() ?? '';
  if (!/^[0-9a-fA-F]{64}$/.test(sealKeyHex)) {
    throw new SettingsError('LUMARO_SEAL_KEY must be set to 64 hex digits (npm start creates one)');
  }
  // a phone build reads these settings too and has no business with the private key
  const signingKey = env.LUMARO_UPDATE_SIGNING_KEY?.trim() ?? '';
  let updateSigningKey: KeyObject | null = null;
  try {
    if (signingKey) updateSigningKey = readUpdateSigningKey(signingKey);
  } catch (err) {
    if (err instanceof UpdateKeyError) throw new SettingsError(err.message);
    throw err;
  }
  const drawnText = text(env, 'LUMARO_DRAWN_PAGES', '12');
  if (!/^\d{1,2}$/.test(drawnText))
    throw new SettingsError('LUMARO_DRAWN_PAGES must be a number from 0 to 99');
  const timeZone = text(env, 'LUMARO_TIME_ZONE', 'Asia/Shanghai');
  if (!isTimeZone(timeZone))
    throw new SettingsError('LUMARO_TIME_ZONE must be a time zone such as Asia/Shanghai');
  return {
    port,
    host: text(env, 'HOST', '127.0.0.1'),
    dataDir: text(env, 'LUMARO_DATA_DIR', '.data'),
    sealKeyHex: sealKeyHex.toLowerCase(),
    sessionWrapKeyHex: hexKey(env, 'LUMARO_SESSION_WRAP_KEY'),
    allowedOrigins: originList(env, 'LUMARO_ALLOWED_ORIGINS'),
    pictureOrigins: originList(env, 'LUMARO_PICTURE_ORIGINS'),
    taobaoSheetOpen: taobaoSheet(env),
    demoPassword: text(env, 'LUMARO_DEMO_PASSWORD', 'lumaro123'),
    rootPath: optionalUrl(env, 'LUMARO_ROOTPATH'),
    hcode: optionalUrl(env, 'LUMARO_HCODE'),
    agreementUrl: optionalUrl(env, 'LUMARO_AGREEMENT_URL'),
    privacyUrl: optionalUrl(env, 'LUMARO_PRIVACY_URL'),
    taobaoItemUrl: optionalUrl(env, 'LUMARO_TAOBAO_ITEM_URL'),
    shareBase: optionalUrl(env, 'LUMARO_SHARE_BASE'),
    taobaoAppKeyIos: text(env, 'LUMARO_TAOBAO_APPKEY_IOS', '24681357'),
    taobaoAppKeyAndroid: text(env, 'LUMARO_TAOBAO_APPKEY_ANDROID', '13572468'),
    allowedHosts: hostList(env, 'LUMARO_ALLOWED_HOSTS'),
    ...updateSettings(env),
    updateSigningKey,
    drawnPagesAtOnce: Number(drawnText),
    timeZone,
    shareLevel1: percent(env, 'LUMARO_SHARE_LEVEL1', '20'),
    shareLevel2: percent(env, 'LUMARO_SHARE_LEVEL2', '10'),
  };
}

/** Where shared links and QR codes point: the setting, else the origin the browser used; no trailing "/". */
export function shareBase(s: Settings, origin: string): string {
  return (s.shareBase ?? origin).replace(/\/+$/, '');
}

/** The client's settings as seen from `origin` (the origin the browser used). */
export function clientConfig(s: Settings, origin: string): AppConfig {
  return {
    ROOTPATH: s.rootPath ?? `${origin}/api`,
    hcode: s.hcode ?? `${origin}/partners/hcode`,
    agreementUrl: s.agreementUrl ?? `${origin}/docs/agreement`,
    privacyUrl: s.privacyUrl ?? `${origin}/docs/privacy`,
    taobaoItemUrl: s.taobaoItemUrl ?? `${origin}/partners/taobao/awp/core/detail.htm`,
    taobaoAppKeyIos: s.taobaoAppKeyIos,
    taobaoAppKeyAndroid: s.taobaoAppKeyAndroid,
    partnerBase: origin,
    shareBase: shareBase(s, origin),
    pictureOrigins: [origin, ...s.pictureOrigins].join(' '),
    sealKey: s.sealKeyHex,
  };
}
