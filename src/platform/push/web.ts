/*
 * Turns the service's registration request and event stream into the calls of the push plug-in.
 * Adding a listener or asking for the id starts a registration; once an id is there and someone
 * listens, one stream is opened. Each message goes to the receive listeners first and then to the
 * notice, whose tap calls the open listeners. The id, the pending registration and the stream are
 * kept in the closure of `createWebPush`, so each plug-in has its own.
 */
import type { Device } from '../device/types';
import { createNotice, type NoticeContent } from './notice';
import type { PushPlugin } from './types';

export const RID_KEY = 'push.rid';
const TIMEOUT_MS = 10000;

type Listener = (notification: unknown) => void;

/**
 * Accepts any value, since the stream may carry anything: `{ title: 5, body: null }` gives the
 * title '5' and an empty body.
 */
function contentOf(n: unknown): NoticeContent {
  const r = n && typeof n === 'object' ? (n as Record<string, unknown>) : {};
  const text = (v: unknown) => (typeof v === 'string' ? v : typeof v === 'number' ? String(v) : '');
  return { title: text(r.title), body: text(r.body) };
}

function parse(data: unknown): unknown {
  if (typeof data !== 'string') return {};
  try {
    return JSON.parse(data) as unknown;
  } catch {
    return { body: data };
  }
}

async function register(partnerBase: string): Promise<string> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(`${partnerBase}/partners/push/register`, { method: 'POST', signal: ctrl.signal });
    const body = (await res.json()) as { registrationID?: unknown } | null;
    const id = body?.registrationID;
    // Throwing here sends an unusable answer down the same path as a failed request, so it is
    // never stored as an id.
    if (typeof id !== 'string' || id === '') throw new Error('no registration id');
    return id;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * The push plug-in in a browser: a registration with the development service's push channel, its event
 * stream, and an in-app notice whose tap counts as opening the notification.
 */
export function createWebPush(partnerBase: string, device: Device): PushPlugin {
  let rid = '';
  let pending: Promise<string> | null = null;
  let stream: EventSource | null = null;
  let renewed = false;
  const onReceive: Listener[] = [];
  const onOpen: Listener[] = [];
  const notice = createNotice((n) => onOpen.forEach((fn) => fn(n)));

  const openStream = () => {
    // Runs after each registration and for each new listener, so repeated calls must leave an open
    // stream alone.
    if (stream || !rid || typeof EventSource === 'undefined') return;
    if (onReceive.length === 0 && onOpen.length === 0) return;
    stream = new EventSource(`${partnerBase}/partners/push/stream?rid=${encodeURIComponent(rid)}`);
    stream.onerror = () => {
      // A stream refused for good usually means the service no longer knows the id: register again, once.
      if (stream?.readyState !== EventSource.CLOSED) return;
      stream = null;
      if (renewed) return;
      renewed = true;
      // Both must be cleared: with either one left, `registrationId` would hand back the refused
      // id.
      rid = '';
      pending = null;
      void device.storage.remove(RID_KEY).catch(() => undefined);
      registrationId().catch(() => undefined);
    };
    stream.addEventListener('notification', (e) => {
      const n = parse((e as MessageEvent).data);
      onReceive.forEach((fn) => fn(n));
      notice.show(contentOf(n), n);
    });
  };

  const registrationId = (): Promise<string> => {
    if (rid) return Promise.resolve(rid);
    // Callers that arrive together share this promise. A stored id wins over a new registration,
    // and a storage failure only means that the id is not remembered.
    pending ??= (async () => {
      const stored = await device.storage.get(RID_KEY).catch(() => null);
      if (stored) return stored;
      const id = await register(partnerBase);
      await device.storage.set(RID_KEY, id).catch(() => undefined);
      return id;
    })().then(
      (id) => {
        rid = id;
        openStream();
        return id;
      },
      (e: unknown) => {
        // Without this the rejected promise would stay and every later call would fail with it.
        pending = null;
        throw e;
      },
    );
    return pending;
  };

  const listen = (list: Listener[], fn: Listener) => {
    list.push(fn);
    if (rid) openStream();
    else registrationId().catch(() => undefined);
  };

  return {
    addJYJPushReceiveNotificationListener: (fn) => listen(onReceive, fn),
    addJYJPushReceiveOpenNotificationListener: (fn) => listen(onOpen, fn),
    getRegistrationID(callback) {
      registrationId().then(
        (id) => callback({ registrationID: id }),
        () => callback({ registrationID: '' }),
      );
    },
  };
}
