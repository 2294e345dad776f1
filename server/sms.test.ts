// @vitest-environment node
import { afterEach, describe, expect, it } from 'vitest';
import { createTestService, type TestService } from '../test/service-client';
import { SMS_LIMITS, SMS_MSG, smsFor } from './sms';

/**
 * Held here so that afterEach can close it even when a test fails midway.
 */
let service: TestService | undefined;
afterEach(async () => {
  await service?.close();
  service = undefined;
});

const MOBILE = '13912345678';
const MIN = 60_000;

/**
 * Starts a service on a clock the test moves by hand: the service reads clock.now at each call, so
 * changing it moves the service's time too.
 */
async function start() {
  const clock = { now: Date.UTC(2026, 0, 5, 2) };
  service = await createTestService({ clock: () => clock.now });
  const sms = smsFor(service.db);
  const latest = () => sms.outbox(MOBILE)[0].code;
  // Adds one, wraps at a million and pads to six digits, so the result is well formed but differs
  // from the code: 999999 gives 000000.
  const wrong = (code: string) => String((Number(code) + 1) % 1_000_000).padStart(6, '0');
  return { clock, sms, latest, wrong, db: service.db };
}

describe('SMS codes', () => {
  it('sends six digits, keeps only a salted hash, and a code works once', async () => {
    const { sms, latest, db, clock } = await start();
    expect(sms.send(MOBILE, '2', clock.now)).toEqual({ ok: true, msg: SMS_MSG.sent });
    const code = latest();
    expect(code).toMatch(/^\d{6}$/);
    // All columns of all rows are searched, so the plain code may not turn up in any of them.
    const stored = JSON.stringify(db.prepare('SELECT * FROM sms_codes').all());
    expect(stored).not.toContain(code);
    // A code sent for type '2' is not good for type '3'.
    expect(sms.check(MOBILE, '3', code, clock.now).ok).toBe(false);
    const good = sms.check(MOBILE, '2', code, clock.now);
    expect(good.ok).toBe(true);
    // check only finds the code and gives its id; spend is what uses it up, so the same check
    // fails afterwards.
    expect(sms.spend(MOBILE, '2', (good as { id: number }).id, clock.now)).toBe(true);
    expect(sms.check(MOBILE, '2', code, clock.now)).toEqual({ ok: false, msg: SMS_MSG.none });
  });

  it('expires after ten minutes', async () => {
    const { sms, latest, clock } = await start();
    sms.send(MOBILE, '0', clock.now);
    const code = latest();
    // The limit itself is already too late: a code is expired at exactly codeTtlMs after sending.
    expect(sms.check(MOBILE, '0', code, clock.now + SMS_LIMITS.codeTtlMs)).toEqual({
      ok: false,
      msg: SMS_MSG.expired,
    });
  });

  it('a newer code leaves the older one good, wrong tries burn nothing, one good code spends them all', async () => {
    const { sms, latest, wrong, clock } = await start();
    sms.send(MOBILE, '2', clock.now);
    const first = latest();
    // Eight wrong tries, after which the first code must still pass below.
    for (let i = 0; i < 8; i++) expect(sms.check(MOBILE, '2', wrong(first), clock.now).ok).toBe(false);
    // The assignment moves the shared clock on a minute and passes the new time in one step.
    sms.send(MOBILE, '2', (clock.now += MIN));
    const second = latest();
    const a = sms.check(MOBILE, '2', first, clock.now);
    // Both codes must be good before either is spent, or the last check would prove nothing.
    expect(a.ok && sms.check(MOBILE, '2', second, clock.now).ok).toBe(true);
    expect(sms.spend(MOBILE, '2', (a as { id: number }).id, clock.now)).toBe(true);
    expect(sms.check(MOBILE, '2', second, clock.now).ok).toBe(false);
  });
});

describe('GET /partners/sms/outbox', () => {
  it('lists a number’s codes newest first, to loopback peers of this origin only', async () => {
    const { sms, clock } = await start();
    sms.send(MOBILE, '2', clock.now);
    sms.send(MOBILE, '3', (clock.now += MIN));
    // Another number's code, which must not show up in the list for MOBILE.
    sms.send('13700000000', '2', clock.now);
    const app = service!.app;
    const res = await app.inject({ url: `/partners/sms/outbox?mobile=${MOBILE}` });
    expect(res.statusCode).toBe(200);
    const list = res.json() as { mobile: string; type: string; code: string; sent_at: string }[];
    expect(list.map((e) => [e.mobile, e.type, e.sent_at])).toEqual([
      [MOBILE, '3', new Date(clock.now).toISOString()],
      [MOBILE, '2', new Date(clock.now - MIN).toISOString()],
    ]);
    expect(list.every((e) => /^\d{6}$/.test(e.code))).toBe(true);

    const far = await app.inject({ url: `/partners/sms/outbox?mobile=${MOBILE}`, remoteAddress: '10.0.0.8' });
    expect(far.statusCode).toBe(403);
    // The peer is loopback again, so the refusal comes from the Origin header alone.
    const foreign = await app.inject({
      url: `/partners/sms/outbox?mobile=${MOBILE}`,
      headers: { origin: 'http://evil.example' },
    });
    expect(foreign.statusCode).toBe(403);
    // A local request with a malformed number gets 400, not an empty list.
    expect((await app.inject({ url: '/partners/sms/outbox?mobile=x' })).statusCode).toBe(400);
  });
});
