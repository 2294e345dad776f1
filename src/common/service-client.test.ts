/*
 * Drives the service client over a stubbed fetch, so a case can look at both the request that goes
 * out and the outcome that comes back. clientAnswering builds the client and records each call
 * before answering it; replying narrows that to one fixed body. The wire cases read the recorded
 * call, the reply cases read the returned value, and the last two make the fetch reject, at once
 * or on abort.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createServiceClient } from './service-client';
import type { ServiceRequest } from './wire';

type Seen = { url: string; init: RequestInit };

function clientAnswering(answer: (seen: Seen) => Promise<string>) {
  const seen: Seen[] = [];
  const fetch = vi.fn(async (url: RequestInfo | URL, init?: RequestInit) => {
    const s = { url: String(url), init: init ?? {} };
    seen.push(s);
    const text = await answer(s);
    // Every answer carries status 500, so a reply that still reads as code 1 shows that the
    // outcome rests on the body alone.
    return { status: 500, text: async () => text } as Response;
  });
  return { client: createServiceClient({ rootPath: () => 'http://svc.test/api', fetch }), seen };
}

const replying = (body: string) => clientAnswering(async () => body);

afterEach(() => vi.useRealTimers());

describe('postGet wire format', () => {
  // A raw + in a form body would be read back as a space, so "k+1/=" must travel as k%2B1%2F%3D,
  // while a real space becomes +. Absent key and info leave no empty fields behind.
  it.each<[string, ServiceRequest, string]>([
    [
      'a sealed call',
      { service: 'Index.Main', key: 'k+1/=', info: 'a b&c' },
      'service=Index.Main&key=k%2B1%2F%3D&info=a+b%26c',
    ],
    ['a no-payload service', { service: 'Sign.CheckVersion' }, 'service=Sign.CheckVersion'],
  ])('%s', async (_, request, body) => {
    const { client, seen } = replying('{"code":1,"msg":""}');
    await client.postGet(request);
    expect(seen[0].url).toBe('http://svc.test/api');
    expect(seen[0].init.method).toBe('POST');
    expect(seen[0].init.headers).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(seen[0].init.body).toBe(body);
  });

  it('posts to another address when given one', async () => {
    const { client, seen } = replying('{"code":1,"msg":""}');
    await client.postGet({ service: 'Index.Main' }, 'http://other.test/x');
    expect(seen[0].url).toBe('http://other.test/x');
  });
});

describe('postGet replies', () => {
  // A finite numeric code decides whether the body is a reply at all. Without one the whole body
  // is dropped, so even a readable msg "x" comes back empty.
  it.each([
    [
      'a reply, whatever the HTTP status',
      '{"code":1,"msg":"ok","data":"ZGF0","key":"a2V5"}',
      { code: 1, msg: 'ok', data: 'ZGF0', key: 'a2V5' },
    ],
    ['a numeric msg', '{"code":0,"msg":5}', { code: 0, msg: '5' }],
    ['a missing msg', '{"code":2}', { code: 2, msg: '' }],
    ['a msg of another kind', '{"code":0,"msg":{"a":1}}', { code: 0, msg: '' }],
    ['not JSON', '<html>502</html>', { code: -1, msg: '' }],
    ['an empty body', '', { code: -1, msg: '' }],
    ['a JSON array', '[1]', { code: -1, msg: '' }],
    ['JSON null', 'null', { code: -1, msg: '' }],
    ['a code as text', '{"code":"1","msg":"x"}', { code: -1, msg: '' }],
    ['no code', '{"msg":"x"}', { code: -1, msg: '' }],
  ])('%s', async (_, body, reply) => {
    const { client } = replying(body);
    expect(await client.postGet({ service: 'Index.Main' })).toEqual(reply);
  });

  it('a network error is a failure without msg', async () => {
    const { client } = clientAnswering(async () => {
      throw new TypeError('Failed to fetch');
    });
    const r = await client.postGet({ service: 'Index.Main' });
    expect(r).toEqual({ failed: true, reason: 'network' });
    // toEqual overlooks a key whose value is undefined; this line also rules out a msg that is
    // present but undefined.
    expect(r).not.toHaveProperty('msg');
  });

  it('gives up after 10000 ms', async () => {
    vi.useFakeTimers();
    // The promise settles only through the abort signal, so an outcome can come from nothing but
    // the client's own time limit.
    const { client, seen } = clientAnswering(
      (s) =>
        new Promise((_, reject) =>
          s.init.signal!.addEventListener('abort', () => reject(new Error('aborted'))),
        ),
    );
    let outcome: unknown;
    // Not awaited: the call cannot finish until the fake clock moves, and the lines that move it
    // come next.
    void client.postGet({ service: 'Index.Main' }).then((r) => (outcome = r));
    await vi.advanceTimersByTimeAsync(9999);
    expect(outcome).toBeUndefined();
    await vi.advanceTimersByTimeAsync(1);
    expect(outcome).toEqual({ failed: true, reason: 'timeout' });
    expect(seen[0].init.signal!.aborted).toBe(true);
  });
});
