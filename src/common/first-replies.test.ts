import { describe, expect, it, vi } from 'vitest';
import { createMemoryStore } from '@/platform/device/memory-store';
import type { ServiceClient } from './app-services';
import { keepFirstReplies } from './first-replies';
import { createHttpCache } from './http-cache';
import { createResponseCache } from './response-cache';
import { resetServiceClock, serviceNow } from './service-clock';
import type { ServiceRequest, ServiceReply } from './wire';

const URL_A = 'http://svc.test/api';
const carried: ServiceReply = { code: 1, msg: '', data: 'carried', key: 'n1' };

async function setup(block: string | null, sessionKey = false, arrived?: number) {
  const clock = 1_000_000;
  const postGet = vi.fn<ServiceClient['postGet']>(async () => ({
    code: 1,
    msg: '',
    data: 'fresh',
    key: 'n2',
  }));
  const cache = createResponseCache({ postGet }, await createHttpCache(createMemoryStore()), () => clock);
  const doc = document.implementation.createHTMLDocument('');
  if (block !== null) {
    const el = doc.createElement('script');
    el.type = 'application/json';
    el.id = 'lumaro-first';
    el.textContent = block;
    doc.head.append(el);
  }
  const request = (service: string, payload: string): ServiceRequest => ({
    service,
    key: `${sessionKey ? 's1.' : ''}k-${payload}`,
    info: 'i',
  });
  const keep = () => keepFirstReplies({ doc, cache, url: URL_A, request, arrived });
  const ask = () => cache.post(URL_A, request('Index.Main', 'p1'), 1000);
  return { keep, ask, postGet };
}

const blockAt = (t: number) =>
  JSON.stringify({ t, replies: [{ service: 'Index.Main', payload: 'p1', reply: carried }] });

describe('keepFirstReplies', () => {
  it('the page’s first reply answers the first ask without a round trip', async () => {
    const t = await setup(blockAt(1_000_000));
    t.keep();
    expect(await t.ask()).toEqual(carried);
    expect(t.postGet).not.toHaveBeenCalled();
  });

  it.each([
    // the service's clock an hour ahead of this one
    ['a page just sent', 3_600_000, 3_600_000],
    ['a page kept from an earlier visit', -120_000, 0],
  ])('%s sets the service’s clock as of its arrival', async (_, ahead, offset) => {
    resetServiceClock();
    const arrived = 1_000_000;
    const t = await setup(blockAt(arrived + ahead), false, arrived);
    t.keep();
    expect(serviceNow(5_000_000) - 5_000_000).toBe(offset);
    resetServiceClock();
  });

  it('an older page (kept offline) does not replace a newer stored reply', async () => {
    const t = await setup(blockAt(1_000_000 - 5000));
    const fresh = await t.ask(); // nothing stored yet: fetched now
    t.keep();
    expect(await t.ask()).toEqual(fresh);
  });

  it.each([
    ['no block', null, false],
    ['a broken block', '{"t":', false],
    ['a block without its time', JSON.stringify({ replies: [] }), false],
    ['a session held', blockAt(1_000_000), true],
  ])('%s: nothing kept, the ask goes out', async (_, block, session) => {
    const t = await setup(block, session);
    t.keep();
    await t.ask();
    expect(t.postGet).toHaveBeenCalledTimes(1);
  });
});
