import type { SecureStore } from '../platform/device/types';
import { str, writePayload } from './payload';
import type { Sealing, Session } from './sealing';
import type { ServiceRequest } from './wire';

const SESSION = 'session';
/** kept across sign-outs: it says this device signed in before, so that strangers' failures never hold it back */
const DEVICE = 'device';
const DEVICE_TOKEN = /^[A-Za-z0-9_.-]{16,128}$/;

export interface SessionKeeper {
  /** before mount: the held session, if any, goes back into the sealing */
  load(): Promise<void>;
  /**
   * takes `session_id`/`session_key` (and `device_token`) out of a sign-in reply and holds them; returns the
   * reply without them
   */
  take<T>(reply: T): Omit<T, 'session_id' | 'session_key' | 'device_token'>;
  /** this device's token from an earlier sign-in, '' when none */
  device(): string;
  forget(): void;
  /** ends the held session at the service (best-effort, never waited for), then forgets it */
  signOut(uid: string): void;
  /** resolves when every write so far has reached the secure store */
  flush(): Promise<void>;
}

function parseSession(text: string | null): Session | null {
  if (!text) return null;
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object') {
      const { session_id, session_key } = v as Record<string, unknown>;
      if (typeof session_id === 'string' && typeof session_key === 'string')
        return { session_id, session_key };
    }
  } catch {
    // unreadable: no session
  }
  return null;
}

/** `endRemote` posts the sign-out; whatever it does or fails at, the session is forgotten at once. */
export function createSessionKeeper(
  sealing: Sealing,
  secure: SecureStore,
  endRemote: (request: ServiceRequest) => Promise<unknown> = async () => undefined,
): SessionKeeper {
  let writes: Promise<void> = Promise.resolve();
  let device = '';
  const enqueue = (op: () => Promise<void>): void => {
    writes = writes.then(op).catch(() => undefined);
  };

  const hold = (s: Session | null): boolean => {
    try {
      sealing.setSession(s);
      return s !== null;
    } catch {
      sealing.setSession(null);
      return false;
    }
  };

  const forget = (): void => {
    sealing.setSession(null);
    enqueue(() => secure.remove(SESSION));
  };

  return {
    async load() {
      let text: string | null = null;
      try {
        text = await secure.get(SESSION);
      } catch {
        text = null;
      }
      if (!hold(parseSession(text)) && text !== null) enqueue(() => secure.remove(SESSION));
      try {
        const kept = await secure.get(DEVICE);
        device = kept && DEVICE_TOKEN.test(kept) ? kept : '';
      } catch {
        device = '';
      }
    },
    take<T>(reply: T): Omit<T, 'session_id' | 'session_key' | 'device_token'> {
      if (!reply || typeof reply !== 'object' || Array.isArray(reply)) {
        forget();
        return reply;
      }
      const { session_id, session_key, device_token, ...rest } = reply as Record<string, unknown>;
      if (typeof device_token === 'string' && DEVICE_TOKEN.test(device_token) && device_token !== device) {
        device = device_token;
        enqueue(() => secure.set(DEVICE, device_token));
      }
      const s =
        typeof session_id === 'string' && typeof session_key === 'string'
          ? { session_id, session_key }
          : null;
      // A sign-in without a usable session must not keep sending under the previous member's one.
      if (hold(s)) {
        const text = JSON.stringify(s);
        enqueue(() => secure.set(SESSION, text));
      } else {
        forget();
      }
      return rest as Omit<T, 'session_id' | 'session_key' | 'device_token'>;
    },
    device: () => device,
    forget,
    signOut(uid) {
      let request: ServiceRequest | null = null;
      if (sealing.hasSession()) {
        try {
          request = {
            service: 'Sign.SignOut',
            ...sealing.freshEncryption(writePayload([str('uid', uid)])),
          };
        } catch {
          request = null;
        }
      }
      forget();
      if (request) endRemote(request).catch(() => undefined);
    },
    flush: () => writes,
  };
}
