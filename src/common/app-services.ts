import type { Device } from '../platform/device/types';
import type { EventChannel, Navigator } from '../platform/host/types';
import type { PushPlugin } from '../platform/push/types';
import type { TaobaoPlugin } from '../platform/taobao/types';
import type { AppConfig } from './config';
import type { Sealed } from './seal';
import type { CallOutcome, ServiceReply, ServiceRequest } from './wire';

export interface ServiceClient {
  /** posts to ROOTPATH of AppState unless an address is given */
  postGet(request: ServiceRequest, url?: string): Promise<CallOutcome>;
}

export interface ResponseCache {
  /**
   * a stored code-1 reply younger than `ttlSeconds`, or a fresh one (stored); 0 always fetches; without any
   * reply (no network) the last stored one, however old; -1 always fetches and never falls back
   */
  post(url: string, request: ServiceRequest, ttlSeconds: number): Promise<CallOutcome>;
  /** the last stored reply to this request, sending nothing (a page that must not send without a network) */
  kept(url: string, request: ServiceRequest): ServiceReply | null;
  /** keeps a code-1 reply obtained at `t` (ms) unless a newer one is kept already */
  keep(url: string, request: ServiceRequest, reply: ServiceReply, t: number): void;
}

export type StoredValue = string | number | boolean | Record<string, unknown> | unknown[];

/** Synchronous persisted store: loaded once before mount, writes go through to the device store. */
export interface HttpCache {
  get<T extends StoredValue = StoredValue>(key: string): T | undefined;
  put(key: string, value: StoredValue): void;
  remove(key: string): void;
  clear(): void;
  keys(): string[];
  /** resolves when every write so far has reached the device store */
  flush(): Promise<void>;
}

export interface HoldTab {
  showHoldTab(): void;
  hideHoldTab(): void;
}

export interface Validate {
  isPhone(v: string): boolean;
  isString(v: string): boolean;
  isNumber(v: string): boolean;
  isInvite(v: string): boolean;
  isCard(v: string): boolean;
  isCnstring(v: string): boolean;
}

/** The app-wide services: created once at start, never by a page. */
export interface AppServices {
  msg(text?: string | null, durationMs?: number): void;
  ServiceClient: ServiceClient;
  encryption(text: string): Sealed;
  /** the sealing of requests with effects (a new nonce and the send time each time) */
  freshEncryption(text: string): Sealed;
  /** the token of this device from an earlier sign-in, '' when none */
  knownDevice(): string;
  decryption<T = unknown>(data: string, key: string): T;
  httpCache: HttpCache;
  ResponseCache: ResponseCache;
  holdTab: HoldTab;
  validate: Validate;
  nav: Navigator;
  events: EventChannel;
  device: Device;
  taobao: TaobaoPlugin;
  push: PushPlugin;
  config: AppConfig;
  /** the shell's version check and update prompt (run by the home page's load) */
  checkVersion?: () => void;
}

let installed: AppServices | null = null;

export function installAppServices(s: AppServices): void {
  installed = s;
}

export function appServices(): AppServices {
  if (!installed) throw new Error('app services are not installed yet');
  return installed;
}
