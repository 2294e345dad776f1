import {
  deriveKeys,
  fromBase64Url,
  keyFromHex,
  openText,
  sealFresh,
  sealRequest,
  type SealKeys,
  type Sealed,
} from './seal';

export interface Session {
  session_id: string;
  session_key: string;
}

export class OpenError extends Error {}

// The early calls and the app seal with the same key in the same page: what one of them derived or sealed
// the other takes instead of working it out again (at start both happen before the first screen).
const derivedKeys = new Map<string, SealKeys>();
const sealedTexts = new WeakMap<SealKeys, Map<string, Sealed>>();
const openedTexts = new WeakMap<SealKeys, Map<string, string>>();
const SEALED_KEPT = 32;
const OPENED_KEPT = 8;

function appKeysOf(hex: string): SealKeys {
  const id = hex.toLowerCase();
  let keys = derivedKeys.get(id);
  if (!keys) {
    keys = deriveKeys(keyFromHex(hex));
    derivedKeys.set(id, keys);
  }
  return keys;
}

function remembered<V>(
  all: WeakMap<SealKeys, Map<string, V>>,
  keys: SealKeys,
  id: string,
  max: number,
  make: () => V,
): V {
  let kept = all.get(keys);
  if (!kept) all.set(keys, (kept = new Map()));
  const hit = kept.get(id);
  if (hit !== undefined) return hit;
  const value = make();
  if (kept.size >= max) kept.delete(kept.keys().next().value as string);
  kept.set(id, value);
  return value;
}

/**
 * `encryption` and `decryption` as the pages use them. Without a session, requests are sealed with the
 * app seal key; with one, with the session key, and `key` names the session.
 */
export class Sealing {
  private readonly appKeys: SealKeys;
  private session: { id: string; keys: SealKeys } | null = null;

  constructor(
    appKeyHex: string,
    /** told whenever a session is set or dropped */
    private readonly onSession: (held: boolean) => void = () => {},
  ) {
    this.appKeys = appKeysOf(appKeyHex);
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
    this.session = { id: s.session_id, keys: deriveKeys(raw) };
    this.onSession(true);
  }

  hasSession(): boolean {
    return this.session !== null;
  }

  readonly encryption = (text: string): Sealed => {
    const keys = this.session ? this.session.keys : this.appKeys;
    const sealed = remembered(sealedTexts, keys, text, SEALED_KEPT, () => sealRequest(keys, text));
    if (!this.session) return sealed;
    return { key: `${this.session.id}.${sealed.key}`, info: sealed.info };
  };

  /** For requests with effects: a new nonce and the send time every time, so that no copy runs twice. */
  readonly freshEncryption = (text: string, now: number = Date.now()): Sealed => {
    const keys = this.session ? this.session.keys : this.appKeys;
    const sealed = sealFresh(keys, text, now);
    return this.session ? { key: `${this.session.id}.${sealed.key}`, info: sealed.info } : sealed;
  };

  /** Opens a reply's `data` with its `key`: the nonce, prefixed with the session id when sealed in one. */
  readonly decryption = <T = unknown>(data: string, key: string): T => {
    const dot = key.lastIndexOf('.');
    const nonce = dot >= 0 ? key.slice(dot + 1) : key;
    const keys = dot >= 0 ? this.session?.keys : this.appKeys;
    if (!keys || (dot >= 0 && key.slice(0, dot) !== this.session?.id)) {
      throw new OpenError('reply was sealed for another session');
    }
    let text: string;
    try {
      text = remembered(openedTexts, keys, `${nonce}\n${data}`, OPENED_KEPT, () =>
        openText(keys, nonce, data),
      );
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
