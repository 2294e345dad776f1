// SMS verification codes: issued, throttled and checked here only. Codes are kept as salted HMACs; the
// development outbox (what the phone would receive) is the one place that holds them readable.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { devAidGuard } from './guard';
import { PASSWORD_RULES, SMS_SEND_RULES, type Throttle } from './throttle';

/** "0" phone binding, "1" Alipay binding, "2" registration, "3" password recovery */
export type SmsType = '0' | '1' | '2' | '3';
export const SMS_TYPES: readonly SmsType[] = ['0', '1', '2', '3'];

/** How often a number gets codes is the throttle's (`SMS_SEND_RULES`), per number and client. */
export const SMS_LIMITS = {
  codeTtlMs: 10 * 60_000,
  maxTries: 5,
  /** how long sent codes are remembered */
  dayMs: 86_400_000,
} as const;

export const SMS_MSG = {
  sent: '验证码已发送',
  tooSoon: '验证码发送过于频繁，请60秒后再试',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  burnt: '验证码错误次数过多，请重新获取',
  wrong: '验证码错误',
} as const;

export type SmsResult = { ok: true; msg: string } | { ok: false; msg: string };

export interface OutboxEntry {
  mobile: string;
  type: SmsType;
  code: string;
  sent_at: string;
}

export interface Sms {
  /** sends a fresh code for `type` to `mobile` (limits: `sendLimited`) */
  send(mobile: string, type: SmsType, now?: number): SmsResult;
  /** true once for the newest live code of `mobile` and `type`; a wrong code counts a try */
  check(mobile: string, type: SmsType, code: string, now?: number): SmsResult;
  /** the codes sent to `mobile`, newest first */
  outbox(mobile: string): OutboxEntry[];
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
  tries: number;
}

const OUTBOX_MAX = 500;
// Codes live minutes; a restart of the service simply invalidates the ones in flight.
const SECRET = randomBytes(32);

function digest(salt: string, mobile: string, type: string, code: string): string {
  return createHmac('sha256', SECRET).update(`${salt}\n${mobile}\n${type}\n${code}`).digest('base64url');
}

function same(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

const smsByDb = new WeakMap<Database.Database, Sms>();
const printers = new WeakMap<Database.Database, (line: string) => void>();

/** where the codes sent for this database are printed (the service's console); none in tests */
export function printSmsTo(db: Database.Database, print: (line: string) => void): void {
  printers.set(db, print);
}

export function smsFor(db: Database.Database): Sms {
  let sms = smsByDb.get(db);
  if (!sms) smsByDb.set(db, (sms = createSms(db)));
  return sms;
}

function createSms(db: Database.Database): Sms {
  const outbox: OutboxEntry[] = [];
  const supersede = db.prepare(
    'UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND type = ? AND spent_at IS NULL',
  );
  const insert = db.prepare(`INSERT INTO sms_codes (mobile, type, salt, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const prune = db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?');
  const live = db.prepare(`SELECT id, salt, code_hash, expires_at, tries FROM sms_codes
    WHERE mobile = ? AND type = ? AND spent_at IS NULL ORDER BY id DESC LIMIT 1`);
  const spend = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ?');
  const missed = db.prepare('UPDATE sms_codes SET tries = tries + 1 WHERE id = ?');

  const send = db.transaction((mobile: string, type: SmsType, now: number): SmsResult => {
    prune.run(now - SMS_LIMITS.dayMs);
    supersede.run(now, mobile, type);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(12).toString('base64url');
    insert.run(mobile, type, salt, digest(salt, mobile, type, code), now, now + SMS_LIMITS.codeTtlMs);
    const entry = { mobile, type, code, sent_at: new Date(now).toISOString() };
    outbox.unshift(entry);
    outbox.length = Math.min(outbox.length, OUTBOX_MAX);
    printers.get(db)?.(`[sms] ${mobile} type ${type}: ${code}`);
    return { ok: true, msg: SMS_MSG.sent };
  });

  const check = (mobile: string, type: SmsType, code: string, now: number): SmsResult => {
    const row = live.get(mobile, type) as CodeRow | undefined;
    if (!row) return { ok: false, msg: SMS_MSG.none };
    if (row.expires_at <= now) {
      spend.run(now, row.id);
      return { ok: false, msg: SMS_MSG.expired };
    }
    if (same(digest(row.salt, mobile, type, code), row.code_hash)) {
      spend.run(now, row.id);
      return { ok: true, msg: '' };
    }
    missed.run(row.id);
    if (row.tries + 1 >= SMS_LIMITS.maxTries) {
      spend.run(now, row.id);
      return { ok: false, msg: SMS_MSG.burnt };
    }
    return { ok: false, msg: SMS_MSG.wrong };
  };

  return {
    send: (mobile, type, now = Date.now()) => send(mobile, type, now),
    check: (mobile, type, code, now = Date.now()) => check(mobile, type, code, now),
    outbox: (mobile) => outbox.filter((e) => e.mobile === mobile).map((e) => ({ ...e })),
  };
}

/** Sends a code unless the send limits hold this client back for this number. */
export async function sendLimited(
  throttle: Throttle,
  db: Database.Database,
  client: string,
  mobile: string,
  type: SmsType,
  now: number,
): Promise<SmsResult> {
  const r = await throttle.attempt('sms-send', SMS_SEND_RULES, mobile, client, () => {
    const sent = smsFor(db).send(mobile, type, now);
    // every code sent counts against the limits
    return { failed: sent.ok, clear: false, value: sent };
  });
  return r.held ? { ok: false, msg: SMS_MSG.tooSoon } : r.value;
}

/**
 * Runs `run` (which checks the code of `mobile` first, and says whether that check failed) under the same
 * limits as passwords: per number and client, per client, and the pacing per-number ceiling.
 */
export async function underCodeLimits<T>(
  throttle: Throttle,
  client: string,
  mobile: string,
  held: T,
  run: () => { codeFailed: boolean; value: T },
): Promise<T> {
  const r = await throttle.attempt('sms-check', PASSWORD_RULES, mobile, client, () => {
    const { codeFailed, value } = run();
    return { failed: codeFailed, value };
  });
  return r.held ? held : r.value;
}

/** `GET /partners/sms/outbox?mobile=…`: the codes sent to a number, newest first (loopback only). */
export function smsRoutes(app: FastifyInstance, db: Database.Database): void {
  app.get<{ Querystring: { mobile?: string } }>(
    '/partners/sms/outbox',
    { onRequest: devAidGuard },
    async (req, reply) => {
      const mobile = req.query.mobile;
      if (typeof mobile !== 'string' || !/^\d{1,20}$/.test(mobile)) {
        return reply.code(400).send({ error: 'mobile must be a phone number' });
      }
      return reply.header('cache-control', 'no-store').send(smsFor(db).outbox(mobile));
    },
  );
}
