/*
 * Runs the browser push plug-in against a stubbed `fetch`, a hand-driven event source and a fake
 * device that holds the storage. The cases follow one path: a registration yields an id, the id
 * opens a stream, and a stream message reaches the listeners and the notice on the page. The
 * globals, the clock and a leftover notice are reset after each case, because all of them are
 * shared between cases.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createFakeDevice } from '../../../test/fake-device';
import { NOTICE_MS } from './notice';
import { createWebPush, RID_KEY } from './web';

/**
 * Keeps every instance in `all`, so a case can wait for the stream to open and then send messages
 * through `emit`. `CLOSED` is needed because the plug-in compares `readyState` with it through the
 * global class.
 */
class FakeEventSource {
  static CLOSED = 2;
  static all: FakeEventSource[] = [];
  readyState = 1;
  onerror: (() => void) | null = null;
  private handlers = new Map<string, ((e: { data: string }) => void)[]>();
  constructor(readonly url: string) {
    FakeEventSource.all.push(this);
  }
  addEventListener(name: string, fn: (e: { data: string }) => void) {
    this.handlers.set(name, [...(this.handlers.get(name) ?? []), fn]);
  }
  emit(name: string, data: string) {
    this.handlers.get(name)?.forEach((fn) => fn({ data }));
  }
}

const notice = () => document.querySelector<HTMLElement>('.lumaro-push-notice');

describe('web push plug-in', () => {
  let fetch: ReturnType<typeof vi.fn>;
  beforeEach(() => {
    FakeEventSource.all = [];
    // The response is built inside the function because a body can be read only once, and a
    // retried registration needs a fresh one.
    fetch = vi.fn(async () => Response.json({ registrationID: 'rid-0123456789abcdef' }));
    vi.stubGlobal('fetch', fetch);
    vi.stubGlobal('EventSource', FakeEventSource);
  });
  afterEach(() => {
    vi.unstubAllGlobals();
    vi.useRealTimers();
    notice()?.remove();
  });

  it('registers once, keeps the id, and reuses it after a restart', async () => {
    const device = createFakeDevice();
    const push = createWebPush('http://dev.test', device);
    // Both calls start before the first has an answer, so they must share one pending
    // registration; the single `fetch` below proves it.
    const ids = await Promise.all([1, 2].map(() => new Promise((r) => push.getRegistrationID(r))));
    expect(ids).toEqual([
      { registrationID: 'rid-0123456789abcdef' },
      { registrationID: 'rid-0123456789abcdef' },
    ]);
    expect(fetch).toHaveBeenCalledTimes(1);
    expect(fetch.mock.calls[0][0]).toBe('http://dev.test/partners/push/register');
    expect(device.storageData.get(RID_KEY)).toBe('rid-0123456789abcdef');

    // This second plug-in has no id in memory, so the count stays at 1 only if the id is read back
    // from the device.
    const later = createWebPush('http://dev.test', device);
    await new Promise((r) => later.getRegistrationID(r));
    expect(fetch).toHaveBeenCalledTimes(1);
  });

  it('a failed registration answers an empty id and is tried again next time', async () => {
    // Only the first request fails. The second call succeeds only if the plug-in has dropped its
    // failed promise.
    fetch.mockRejectedValueOnce(new TypeError('Failed to fetch'));
    const push = createWebPush('', createFakeDevice());
    expect(await new Promise((r) => push.getRegistrationID(r))).toEqual({ registrationID: '' });
    expect(await new Promise((r) => push.getRegistrationID(r))).toEqual({
      registrationID: 'rid-0123456789abcdef',
    });
  });

  it('shows a notification as a notice whose tap opens it', async () => {
    const push = createWebPush('http://dev.test', createFakeDevice());
    const received = vi.fn();
    const opened = vi.fn();
    push.addJYJPushReceiveNotificationListener(received);
    push.addJYJPushReceiveOpenNotificationListener(opened);
    // The stream opens after storage and registration have answered, some turns after the listener
    // was added.
    await vi.waitFor(() => expect(FakeEventSource.all).toHaveLength(1));
    const es = FakeEventSource.all[0];
    expect(es.url).toBe('http://dev.test/partners/push/stream?rid=rid-0123456789abcdef');

    const n = { title: '订单到账', body: '<b>您有一笔收益</b>' };
    es.emit('notification', JSON.stringify(n));
    expect(received).toHaveBeenCalledWith(n);
    expect(opened).not.toHaveBeenCalled();
    expect(notice()?.textContent).toContain('订单到账');
    expect(notice()?.textContent).toContain('<b>您有一笔收益</b>');
    // Markup in a notification must show as plain text, so no `b` element may appear.
    expect(notice()?.querySelector('b')).toBeNull();

    notice()!.click();
    expect(opened).toHaveBeenCalledWith(n);
    expect(notice()).toBeNull();
  });

  it('hides an untouched notice after five seconds without opening it', async () => {
    const push = createWebPush('', createFakeDevice());
    const opened = vi.fn();
    push.addJYJPushReceiveOpenNotificationListener(opened);
    await vi.waitFor(() => expect(FakeEventSource.all).toHaveLength(1));
    // The clock is faked before the message is sent, so that the notice's own timer is one that
    // `advanceTimersByTime` can move.
    vi.useFakeTimers();
    FakeEventSource.all[0].emit('notification', 'not json');
    expect(notice()?.textContent).toContain('not json');
    vi.advanceTimersByTime(NOTICE_MS);
    expect(notice()).toBeNull();
    expect(opened).not.toHaveBeenCalled();
  });
});
