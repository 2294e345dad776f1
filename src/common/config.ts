// Settings reach the client through <meta name="lumaro-config">: the development service rewrites it
// on every page load, and a phone build fills it at build time.

export interface AppConfig {
  /** service endpoint address */
  ROOTPATH: string;
  /** channel authorization callback address */
  hcode: string;
  agreementUrl: string;
  privacyUrl: string;
  /** Taobao's mobile goods page; the goods id goes in the query key `id` */
  taobaoItemUrl: string;
  taobaoAppKeyIos: string;
  taobaoAppKeyAndroid: string;
  /** the partner simulators (Taobao, push) of the development service; empty on a phone build */
  partnerBase: string;
  /** the public address that QR codes and shared links start with: a scanning phone must be able to open it */
  shareBase: string;
  /** the origins (space-separated) that pictures in the service's rich text may come from */
  pictureOrigins: string;
  /** app seal key, 64 hex digits */
  sealKey: string;
}

const KEYS: (keyof AppConfig)[] = [
  'ROOTPATH',
  'hcode',
  'agreementUrl',
  'privacyUrl',
  'taobaoItemUrl',
  'taobaoAppKeyIos',
  'taobaoAppKeyAndroid',
  'partnerBase',
  'shareBase',
  'pictureOrigins',
  'sealKey',
];

export class ConfigError extends Error {}

export function parseConfig(raw: unknown): AppConfig {
  if (!raw || typeof raw !== 'object') throw new ConfigError('settings are missing');
  const src = raw as Record<string, unknown>;
  const out = {} as AppConfig;
  for (const k of KEYS) {
    const v = src[k];
    if (typeof v !== 'string') throw new ConfigError(`setting ${k} is missing`);
    out[k] = v;
  }
  if (!/^[0-9a-fA-F]{64}$/.test(out.sealKey)) throw new ConfigError('setting sealKey must be 64 hex digits');
  return out;
}

export function encodeConfig(c: AppConfig): string {
  return btoa(String.fromCharCode(...new TextEncoder().encode(JSON.stringify(c))));
}

export function decodeConfig(text: string): AppConfig {
  let json: unknown;
  try {
    const bin = atob(text);
    json = JSON.parse(new TextDecoder().decode(Uint8Array.from(bin, (c) => c.charCodeAt(0))));
  } catch {
    throw new ConfigError('settings are unreadable');
  }
  return parseConfig(json);
}
