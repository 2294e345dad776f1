// @vitest-environment node
import { Agent, request } from 'node:http';
import { connect, type Socket } from 'node:net';
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../test/service-client';
import type { Transport } from './app';

let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

async function listening(transport?: Partial<Transport>) {
  service = await createTestService({ transport });
  const base = new URL(await service.app.listen({ port: 0, host: '127.0.0.1' }));
  return { port: Number(base.port) };
}

/** a socket from `localAddress` (any 127.x address is this machine) */
function socketFrom(port: number, localAddress = '127.0.0.1'): Promise<Socket> {
  return new Promise((resolve, reject) => {
    const s = connect({ port, host: '127.0.0.1', localAddress }, () => resolve(s));
    s.on('error', reject);
  });
}

const closed = (s: Socket) => new Promise<void>((r) => (s.destroyed ? r() : s.once('close', () => r())));

function post(port: number, body: string, agent: Agent, localAddress?: string) {
  return new Promise<{ ms: number; text: string }>((resolve, reject) => {
    const t0 = performance.now();
    const req = request(
      {
        agent,
        port,
        host: '127.0.0.1',
        localAddress,
        path: '/api',
        method: 'POST',
        headers: {
          'content-type': 'application/x-www-form-urlencoded',
          'content-length': Buffer.byteLength(body),
        },
      },
      (res) => {
        let text = '';
        res.setEncoding('utf8');
        res.on('data', (c) => (text += c));
        res.on('end', () => resolve({ ms: performance.now() - t0, text }));
      },
    );
    req.on('error', reject);
    req.end(body);
  });
}

describe('a client that sends slowly, or much', () => {
  it('closes a request whose body trickles in within the time-out', async () => {
    const { port } = await listening({ requestTimeoutMs: 800, headersTimeoutMs: 800 });
    const s = await socketFrom(port);
    s.write(
      `POST /api HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/x-www-form-urlencoded\r\nContent-Length: 500\r\n\r\n`,
    );
    const t0 = Date.now();
    const drip = setInterval(() => s.writable && s.write('a'), 100);
    let answer = '';
    s.on('data', (c) => (answer += c.toString()));
    await closed(s);
    clearInterval(drip);
    // the time-out and the server's look round for late requests (once a second)
    expect(Date.now() - t0).toBeLessThan(5000);
    expect(answer === '' || answer.startsWith('HTTP/1.1 408')).toBe(true);
  });

  it('holds one address to its share of connections', async () => {
    const { port } = await listening({ connectionsPerAddress: 4 });
    const mine = await Promise.all(Array.from({ length: 4 }, () => socketFrom(port, '127.0.0.3')));
    const extra = await socketFrom(port, '127.0.0.3');
    await closed(extra);
    // others are served meanwhile
    const body = new URLSearchParams(service!.client.envelope('Sign.CheckVersion')).toString();
    expect((await post(port, body, new Agent())).text).toContain('"code":1');
    for (const s of mine) s.destroy();
  });

  it('answers Index.Main promptly while one address sends registrations as fast as it can', async () => {
    const { port } = await listening();
    const client = service!.client;
    const members = service!.db.prepare('SELECT COUNT(*) FROM members').pluck();
    const before = members.get();
    const main = new URLSearchParams(client.envelope('Index.Main', '{"uid":"","page":"1"}')).toString();
    const visitor = new Agent({ keepAlive: true, maxSockets: 4 });
    const sample = async () => {
      const times: number[] = [];
      for (let i = 0; i < 60; i++) times.push((await post(port, main, visitor)).ms);
      return times.sort((a, b) => a - b)[Math.floor(times.length * 0.9)];
    };
    await sample();
    const alone = await sample();
    const flooder = new Agent({ keepAlive: true, maxSockets: 16 });
    let stop = false;
    const answers = new Map<string, number>();
    const flood = Array.from({ length: 16 }, async (_, k) => {
      for (let i = 0; !stop; i++) {
        const payload = JSON.stringify({
          mobile: `139${String(k * 100_000 + i).padStart(8, '0')}`,
          captcha: '123456',
          pwd: 'abc12345',
          again_pwd: 'abc12345',
          invite_code: '260002',
        });
        const r = await post(
          port,
          new URLSearchParams(client.envelope('Sign.Register', payload)).toString(),
          flooder,
          '127.0.0.2',
        );
        const msg = (JSON.parse(r.text) as { msg: string }).msg;
        answers.set(msg, (answers.get(msg) ?? 0) + 1);
      }
    });
    await new Promise((r) => setTimeout(r, 300));
    const flooded = await sample();
    stop = true;
    await Promise.all(flood);
    // the flood was refused before any password was hashed, and made no account
    expect([...answers.keys()].some((m) => /^尝试次数过多，请\d+(秒|分钟)后再试$/.test(m))).toBe(true);
    expect(members.get()).toBe(before);
    // a password hashed on the event loop for each of them would hold every visitor back for seconds
    expect(flooded).toBeLessThan(Math.max(10 * alone, 250));
    visitor.destroy();
    flooder.destroy();
  });
});
