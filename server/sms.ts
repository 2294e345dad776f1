// SMS verification codes: issued, throttled and checked here only. Codes are kept as salted HMACs; the
// development outbox (what the phone would receive) is the one place that holds them readable.
import { createHmac, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance } from 'fastify';
import { devAidGuard } from './guard';
import { waitText, type Counter, type Limits } from './limits';

/** "0" phone binding, "1" Alipay binding, "2" registration, "3" password recovery */
export type SmsType = '0' | '1' | '2' | '3';
export const SMS_TYPES: readonly SmsType[] = ['0', '1', '2', '3'];

/** How often a number gets codes is the limits' (`RULES.send*`), per purpose. */
export const SMS_LIMITS = {
  codeTtlMs: 10 * 60_000,
  /** how long sent codes are remembered */
  dayMs: 86_400_000,
} as const;

export const SMS_MSG = {
  sent: '验证码已发送',
  none: '请先获取验证码',
  expired: '验证码已过期，请重新获取',
  wrong: '验证码错误',
} as const;

export const tooSoon = (retryAfterMs: number): string =>
  `验证码发送过于频繁，请${waitText(retryAfterMs)}后再试`;

export type SmsResult = { ok: true; msg: string } | { ok: false; msg: string };
export type CodeCheck = { ok: true; id: number } | { ok: false; msg: string };

export interface OutboxEntry {
  mobile: string;
  type: SmsType;
  code: string;
  sent_at: string;
}

export interface Sms {
  /** sends a fresh code for `type` to `mobile` (limits: `sendLimited`) */
  send(mobile: string, type: SmsType, now?: number): SmsResult;
  /**
   * whether `code` is one of the live codes of `mobile` for `type` (codes sent later do not void earlier
   * ones); spends nothing
   */
  check(mobile: string, type: SmsType, code: string, now?: number): CodeCheck;
  /** spends the codes of `mobile` for `type` once one was good; false when another request spent it first */
  spend(mobile: string, type: SmsType, id: number, now?: number): boolean;
  /** the codes sent to `mobile`, newest first */
  outbox(mobile: string): OutboxEntry[];
}

interface CodeRow {
  id: number;
  salt: string;
  code_hash: string;
  expires_at: number;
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
  const insert = db.prepare(`INSERT INTO sms_codes (mobile, type, salt, code_hash, sent_at, expires_at)
    VALUES (?, ?, ?, ?, ?, ?)`);
  const prune = db.prepare('DELETE FROM sms_codes WHERE sent_at <= ?');
  const unspent = db.prepare(`SELECT id, salt, code_hash, expires_at FROM sms_codes
    WHERE mobile = ? AND type = ? AND spent_at IS NULL ORDER BY id DESC LIMIT 50`);
  const spendOne = db.prepare('UPDATE sms_codes SET spent_at = ? WHERE id = ? AND spent_at IS NULL');
  const spendAll = db.prepare(
    'UPDATE sms_codes SET spent_at = ? WHERE mobile = ? AND type = ? AND spent_at IS NULL',
  );

  const send = db.transaction((mobile: string, type: SmsType, now: number): SmsResult => {
    prune.run(now - SMS_LIMITS.dayMs);
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    const salt = randomBytes(12).toString('base64url');
    insert.run(mobile, type, salt, digest(salt, mobile, type, code), now, now + SMS_LIMITS.codeTtlMs);
    const entry = { mobile, type, code, sent_at: new Date(now).toISOString() };
    outbox.unshift(entry);
    outbox.length = Math.min(outbox.length, OUTBOX_MAX);
    printers.get(db)?.(`[sms] ${mobile} type ${type}: ${code}`);
    return { ok: true, msg: SMS_MSG.sent };
  });

  const check = (mobile: string, type: SmsType, code: string, now: number): CodeCheck => {
    const rows = unspent.all(mobile, type) as CodeRow[];
    if (!rows.length) return { ok: false, msg: SMS_MSG.none };
    const live = rows.filter((r) => r.expires_at > now);
    if (!live.length) return { ok: false, msg: SMS_MSG.expired };
    const hit = live.find((r) => same(digest(r.salt, mobile, type, code), r.code_hash));
    return hit ? { ok: true, id: hit.id } : { ok: false, msg: SMS_MSG.wrong };
  };

  // the good code is spent, and with it the others of the same purpose: a number gets in once per code
  const spend = db.transaction((mobile: string, type: SmsType, id: number, now: number): boolean => {
    if (spendOne.run(now, id).changes !== 1) return false;
    spendAll.run(now, mobile, type);
    return true;
  });

  return {
    send: (mobile, type, now = Date.now()) => send(mobile, type, now),
    check: (mobile, type, code, now = Date.now()) => check(mobile, type, code, now),
    spend: (mobile, type, id, now = Date.now()) => spend(mobile, type, id, now),
    outbox: (mobile) => outbox.filter((e) => e.mobile === mobile).map((e) => ({ ...e })),
  };
}

/** Who asks: a signed-in member's own codes are counted per member, anyone else's per number and address. */
export interface CodeAsker {
  limits: Limits;
  clientIp: string;
  /** set only when the code is for the signed-in member's own phone */
  ownMemberId: number | null;
}

/** Sends a code unless the send limits of its purpose hold this client back. */
export async function sendLimited(
  asker: CodeAsker,
  db: Database.Database,
  mobile: string,
  type: SmsType,
  now: number,
): Promise<SmsResult> {
  const { limits, clientIp: ip, ownMemberId: member } = asker;
  const counters: Counter[] =
    member !== null
      ? [
          ['sendMember', `${type}|${member}`],
          ['sendMemberHour', `${type}|${member}`],
        ]
      : [
          ['sendPair', `${type}|${mobile}|${ip}`],
          ['sendAddress', `${type}|${ip}`],
          ['sendNumber', `${type}|${mobile}`],
        ];
  const taken = await limits.take(counters);
  if (taken.held) return { ok: false, msg: tooSoon(taken.retryAfterMs) };
  return smsFor(db).send(mobile, type, now);
}

/**
 * Runs `run` (which checks the code of `mobile` first, and says whether that check failed) under the code
 * check limits of its purpose: a signed-in member's own per member, anyone else's per number and address,
 * per address and per number. Only failures count.
 */
export async function underCodeLimits<T>(
  asker: CodeAsker,
  mobile: string,
  type: SmsType,
  held: (retryAfterMs: number) => T,
  run: () => Promise<{ codeFailed: boolean; value: T }> | { codeFailed: boolean; value: T },
): Promise<T> {
  const { limits, clientIp: ip, ownMemberId: member } = asker;
  const counters: Counter[] =
    member !== null
      ? [['checkMember', `${type}|${member}`]]
      : [
          ['checkPair', `${type}|${mobile}|${ip}`],
          ['checkAddress', `${type}|${ip}`],
          ['checkNumber', `${type}|${mobile}`],
        ];
  const tried = await limits.attempt(counters, async () => {
    const r = await run();
    return { failed: r.codeFailed, value: r.value };
  });
  return tried.held ? held(tried.retryAfterMs) : tried.value;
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
