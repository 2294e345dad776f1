import { sha256 } from '@noble/hashes/sha2.js';
import {
  deriveKeys,
  fromBase64Url,
  keyFromHex,
  openText,
  sealFresh,
  sealRequest,
  type SealKeys,
  toBase64Url,
  type Sealed,
} from './seal';

export interface Session {
  session_id: string;
  session_key: string;
}

export class OpenError extends Error {}

// The early calls and the app seal with the same key in the same page: what one of them derived or sealed
// the other takes instead of working it out again (at start both happen before the first screen). The keys
// are only derived once something has to be sealed or opened that is not remembered.
class KeyRing {
  private derived: SealKeys | null = null;
  readonly sealed = new Map<string, Sealed>();
  readonly opened = new Map<string, string>();
  constructor(private readonly raw: Uint8Array) {}
  get keys(): SealKeys {
    return (this.derived ??= deriveKeys(this.raw));
  }
}
const appRings = new Map<string, KeyRing>();
const SEALED_KEPT = 32;
const OPENED_KEPT = 8;

/**
 * What a start sealed and opened with the app key (requests and replies anyone may see: the same for every
 * visitor), kept for the next start, which then finds its first requests sealed and its stored first replies
 * opened. A reply is only taken as opened for exactly the sealed text it was opened from. Nothing sealed
 * with a session key is kept.
 */
export const START_SEALS = 'lm_seals';
const START_SEALS_KEPT = 8;
/** what the app key sealed and opened since the page started, until it is kept */
const usedAtStart: { sealed: Set<string>; opened: Set<string> } = {
  sealed: new Set(),
  opened: new Set(),
};
let keptOnce = false;

interface StartSeals {
  /** which app key they were made with */
  k: string;
  s: [string, Sealed][];
  o: [string, string][];
}

type SealStore = Pick<Storage, 'getItem' | 'setItem'>;

function sealStore(): SealStore | null {
  try {
    return typeof localStorage === 'undefined' ? null : localStorage;
  } catch {
    return null;
  }
}

function keyId(hex: string): string {
  return toBase64Url(sha256(new TextEncoder().encode(hex.toLowerCase())).subarray(0, 12));
}

function readStartSeals(ring: KeyRing, id: string, store: SealStore | null): void {
  let kept: StartSeals;
  try {
    kept = JSON.parse(store?.getItem(START_SEALS) ?? 'null') as StartSeals;
  } catch {
    return;
  }
  if (!kept || kept.k !== id || !Array.isArray(kept.s) || !Array.isArray(kept.o)) return;
  for (const [text, v] of kept.s.slice(0, START_SEALS_KEPT)) {
    if (typeof text === 'string' && typeof v?.key === 'string' && typeof v.info === 'string')
      ring.sealed.set(text, { key: v.key, info: v.info });
  }
  for (const [sealedText, text] of kept.o.slice(0, START_SEALS_KEPT)) {
    if (typeof sealedText === 'string' && typeof text === 'string') ring.opened.set(sealedText, text);
  }
}

/** Keeps what this start sealed and opened with the app key `hex` for the next one (call once it is drawn). */
export function keepStartSeals(hex: string, store: SealStore | null = sealStore()): void {
  const ring = appRings.get(hex.toLowerCase());
  if (!ring || !store || keptOnce) return;
  keptOnce = true;
  const pick = <V>(ids: Set<string>, all: Map<string, V>): [string, V][] =>
    [...ids]
      .slice(0, START_SEALS_KEPT)
      .flatMap((id) => (all.has(id) ? [[id, all.get(id) as V] as [string, V]] : []));
  const kept: StartSeals = {
    k: keyId(hex),
    s: pick(usedAtStart.sealed, ring.sealed),
    o: pick(usedAtStart.opened, ring.opened),
  };
  try {
    store.setItem(START_SEALS, JSON.stringify(kept));
  } catch {
    // a full store only costs the next start its sealing work
  }
}

function appRingOf(hex: string, store: SealStore | null): KeyRing {
  const id = hex.toLowerCase();
  let ring = appRings.get(id);
  if (!ring) {
    ring = new KeyRing(keyFromHex(hex));
    appRings.set(id, ring);
    readStartSeals(ring, keyId(hex), store);
  }
  return ring;
}

function remembered<V>(kept: Map<string, V>, id: string, max: number, make: () => V): V {
  const hit = kept.get(id);
  if (hit !== undefined) return hit;
  const value = make();
  if (kept.size >= max) kept.delete(kept.keys().next().value as string);
  kept.set(id, value);
  return value;
}

export class Sealing {
  private readonly app: KeyRing;
  private session: { id: string; ring: KeyRing } | null = null;

  constructor(
    appKeyHex: string,
    /** told whenever a session is set or dropped */
    private readonly onSession: (held: boolean) => void = () => {},
    store: SealStore | null = sealStore(),
  ) {
    this.app = appRingOf(appKeyHex, store);
  }

  setSession(s: Session | null): void {
    if (!s) {
      this.session = null;
      this.onSession(false);
      return;
    }
    const raw = fromBase64Url(s.session_key);
    if (!/^[A-Za-z0-9_-]{1,64}$/.test(s.session_id) || raw.length !== 32) {
      throw new OpenError('session is malformed');
    }
    this.session = { id: s.session_id, ring: new KeyRing(raw) };
    this.onSession(true);
  }

  /** A request the page carries sealed with the app key already (deterministic: the same as sealing it). */
  rememberSealed(text: string, sealed: Sealed): void {
    if (!this.app.sealed.has(text)) this.app.sealed.set(text, { key: sealed.key, info: sealed.info });
  }

  hasSession(): boolean {
    return this.session !== null;
  }

  readonly encryption = (text: string): Sealed => {
    const ring = this.session ? this.session.ring : this.app;
    const sealed = remembered(ring.sealed, text, SEALED_KEPT, () => sealRequest(ring.keys, text));
    if (!this.session) {
      if (!keptOnce) usedAtStart.sealed.add(text);
      return sealed;
    }
    return { key: `${this.session.id}.${sealed.key}`, info: sealed.info };
  };

  /** For requests with effects: a new nonce and the send time every time, so that no copy runs twice. */
  readonly freshEncryption = (text: string, now: number = Date.now()): Sealed => {
    const sealed = sealFresh((this.session ? this.session.ring : this.app).keys, text, now);
    return this.session ? { key: `${this.session.id}.${sealed.key}`, info: sealed.info } : sealed;
  };

  /** Opens a reply's `data` with its `key`: the nonce, prefixed with the session id when sealed in one. */
  readonly decryption = <T = unknown>(data: string, key: string): T => {
    const dot = key.lastIndexOf('.');
    const nonce = dot >= 0 ? key.slice(dot + 1) : key;
    const ring = dot >= 0 ? this.session?.ring : this.app;
    if (!ring || (dot >= 0 && key.slice(0, dot) !== this.session?.id)) {
      throw new OpenError('reply was sealed for another session');
    }
    let text: string;
    try {
      const id = `${nonce}\n${data}`;
      text = remembered(ring.opened, id, OPENED_KEPT, () => openText(ring.keys, nonce, data));
      if (ring === this.app && !keptOnce) usedAtStart.opened.add(id);
    } catch {
      throw new OpenError('reply does not open');
    }
    try {
      return JSON.parse(text) as T;
    } catch {
      throw new OpenError('reply is not JSON');
    }
  };
}
