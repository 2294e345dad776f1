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
    this.appKeys = deriveKeys(keyFromHex(appKeyHex));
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
    if (!this.session) return sealRequest(this.appKeys, text);
    const sealed = sealRequest(this.session.keys, text);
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
      text = openText(keys, nonce, data);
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
