/*
 * Plays Taobao for the browser build with small HTML pages, a shared script and stylesheet, and
 * the JSON endpoints that script posts to. Sign-in ends in an access token that
 * `taobaoAccountByToken` resolves; channel authorization starts from the signed address of
 * `oauthUrlFor` and ends in a code that `takeGrant` redeems. Tokens, codes and faults live in
 * memory per database object, so a restart forgets them. Goods pages read the database and pass
 * the channel's relation id on to the buy request.
 */
import { createHmac, randomBytes, timingSafeEqual } from 'node:crypto';
import type Database from 'better-sqlite3';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { businessDate } from '../business-time';
import { devAidGuard, isLoopback } from '../guard';
import { requestOrigin } from '../origin';

/**
 * `init`, `login` and `getpublisher` are checked by the routes below, the last one when a code is
 * asked for; `hcode` is checked through `faulty` where the code is redeemed.
 */
export type FaultStep = 'init' | 'login' | 'getpublisher' | 'hcode';
/**
 * The runtime counterpart of the type: the faults route reads its input and builds its answer from
 * this list, so a new step has to be added in both places.
 */
const STEPS: readonly FaultStep[] = ['init', 'login', 'getpublisher', 'hcode'];

/**
 * Ten minutes, 600,000 ms, between allowing the channel and redeeming the code.
 */
const CODE_TTL_MS = 10 * 60_000;
/**
 * Thirty days, 2,592,000,000 ms, added to the time of sign-in.
 */
const TOKEN_TTL_MS = 30 * 86_400_000;

export interface TaobaoAccount {
  userid: string;
  nick: string;
  openId: string;
  openSid: string;
  avatarUrl: string;
}

/**
 * Ties a code to the member whose signed address produced it. `expires` is in epoch milliseconds,
 * and the grant counts while it is greater than the current time.
 */
interface Grant {
  memberId: number;
  expires: number;
}

/** What the simulator remembers for one database (one app): issued codes and tokens, switched faults. */
interface SimState {
  faults: Set<FaultStep>;
  grants: Map<string, Grant>;
  /**
   * `account` is an index into ACCOUNTS from 0, not the number from 1 used in addresses.
   */
  tokens: Map<string, { account: number; expires: number }>;
}

/**
 * Keyed by the database object, so two apps in one process do not see each other's codes or
 * faults, and an entry can be collected once its database is no longer referenced.
 */
const states = new WeakMap<Database.Database, SimState>();

/**
 * Creates the state on first use and returns the same object afterwards. That is how a code issued
 * by the routes here is found by the handler that redeems it.
 */
function simState(db: Database.Database): SimState {
  let s = states.get(db);
  if (!s) states.set(db, (s = { faults: new Set(), grants: new Map(), tokens: new Map() }));
  return s;
}

export function faulty(db: Database.Database, step: FaultStep): boolean {
  return simState(db).faults.has(step);
}

/** Takes the grant of `code` out (a code is good once, whoever presents it), or null. */
export function takeGrant(db: Database.Database, code: string, now = Date.now()): Grant | null {
  const { grants } = simState(db);
  const g = grants.get(code);
  // Deleted before the expiry is looked at, so an expired code is removed too and a second call
  // with the same code gets null.
  grants.delete(code);
  return g && g.expires > now ? g : null;
}

// Authorization addresses are signed so that nobody can start one for another member.
const OAUTH_SECRET = randomBytes(32);

/**
 * Keeps the first 16 bytes of the HMAC, which base64url writes as 22 characters that need no
 * escaping in a query. The secret is drawn when the module loads, so addresses handed out before a
 * restart no longer match.
 */
function oauthSig(memberId: string): string {
  return createHmac('sha256', OAUTH_SECRET)
    .update(`oauth:${memberId}`)
    .digest()
    .subarray(0, 16)
    .toString('base64url');
}

function sigMatches(memberId: string, sig: unknown): boolean {
  if (typeof sig !== 'string') return false;
  const want = Buffer.from(oauthSig(memberId));
  const got = Buffer.from(sig);
  // `timingSafeEqual` throws when the lengths differ, so the length has to be compared first.
  return got.length === want.length && timingSafeEqual(got, want);
}

/** The per-member address of the simulated Taobao authorization page ('' without a member). */
export function oauthUrlFor(origin: string, memberId: number | string): string {
  // Null, an empty text, a negative or a fraction fails the digit test and gives '', which callers
  // can treat as no address.
  const id = String(memberId ?? '');
  if (!/^\d+$/.test(id)) return '';
  return `${origin}/partners/taobao/oauth?member=${id}&sig=${oauthSig(id)}`;
}

/**
 * The position is the account number: entry 0 is `account=1` and `/avatar/1.svg`. The patterns
 * that read these numbers accept a single digit, so the list can grow to nine entries.
 */
const ACCOUNTS = [
  { userid: '2206600001', nick: '淘小鹿', mark: '鹿', colour: '#ff7a00' },
  { userid: '2206600002', nick: '橙子爱逛街', mark: '橙', colour: '#ff5000' },
  { userid: '2206600003', nick: '星河淘淘', mark: '星', colour: '#f0472f' },
] as const;

/**
 * Maps the number in a request to an index and falls back to the first account: "2" gives 1, while
 * "7", "abc" or a missing value gives 0. The result is therefore valid for ACCOUNTS.
 */
function accountIndex(raw: unknown): number {
  const n = typeof raw === 'string' && /^[1-9]$/.test(raw) ? Number(raw) : 1;
  return n <= ACCOUNTS.length ? n - 1 : 0;
}

/** the simulator's account number `i` (from 0), its addresses under `origin` */
export function simulatedTaobaoAccount(i: number, origin: string): TaobaoAccount {
  const a = ACCOUNTS[i];
  // Derives ids from the account's `userid` with a fixed key, so they are the same at every
  // sign-in and after a restart. The label keeps `openId` and `openSid` from sharing one digest.
  const digest = (what: string) =>
    createHmac('sha256', 'lumaro-taobao-sim').update(`${what}:${a.userid}`).digest('hex');
  return {
    userid: a.userid,
    nick: a.nick,
    openId: `AAH${digest('open').slice(0, 21)}`,
    openSid: digest('sid').slice(0, 32),
    avatarUrl: `${origin}/partners/taobao/avatar/${i + 1}.svg`,
  };
}

/** The simulated Taobao account an access token of this simulator was issued to, or null. */
export function taobaoAccountByToken(
  db: Database.Database,
  token: string,
  origin: string,
  now = Date.now(),
): TaobaoAccount | null {
  // An expired token is treated like an unknown one, even though its entry stays in the map until
  // the next sign-in clears it out. `origin` goes into the avatar address and plays no part in the
  // check.
  const t = simState(db).tokens.get(token);
  return t && t.expires > now ? simulatedTaobaoAccount(t.account, origin) : null;
}

/**
 * Covers both quote characters because results are also placed inside attributes. Working in a
 * single pass matters: "<" becomes "&lt;" and the new ampersand is not escaped again.
 */
function esc(s: string): string {
  return s.replace(
    /[&<>"']/g,
    (c) => ({ '&': '&amp;', '<': '&lt;', '>': '&gt;', '"': '&quot;', "'": '&#39;' })[c] ?? c,
  );
}

/**
 * `script-src 'self'` is why the script is served as a file, and `connect-src 'self'` lets it post
 * with `fetch`. `frame-ancestors 'self'` allows the app to frame these pages from the same origin;
 * native form submission is switched off.
 */
const CSP =
  "default-src 'none'; script-src 'self'; style-src 'self'; img-src 'self' data:; connect-src 'self'; " +
  "frame-ancestors 'self'; base-uri 'none'; form-action 'none'";

/**
 * Escapes the title but inserts `body` and `kind` as they are, so the caller has to escape what
 * goes into the body. `kind` ends up in `data-kind`, where the script uses it as the last part of
 * the address it posts to for "login" and "oauth". An empty `kind` leaves the script out.
 */
function sendPage(reply: FastifyReply, title: string, body: string, kind = '', status = 200): FastifyReply {
  const script = kind ? '<script src="/partners/taobao/sim.js" defer></script>' : '';
  const html =
    '<!doctype html><html lang="zh-CN"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width,initial-scale=1">' +
    `<title>${esc(title)}</title><link rel="stylesheet" href="/partners/taobao/sim.css">${script}</head>` +
    `<body data-kind="${kind}">${body}</body></html>`;
  return reply
    .code(status)
    .type('text/html; charset=utf-8')
    .header('content-security-policy', CSP)
    .header('cache-control', 'no-store')
    .send(html);
}

const BRAND = '<header class="tb-top"><span class="tb-logo">淘</span><span>淘宝网</span></header>';

/**
 * `i` must be a valid index, as `accountIndex` gives. The hidden field holds the number from 1
 * that the POST route expects, and switching accounts is a plain link that loads the page again
 * with another number.
 */
function loginPage(i: number): string {
  const a = ACCOUNTS[i];
  const others = ACCOUNTS.map((o, j) =>
    j === i ? '' : `<a class="tb-switch" href="/partners/taobao/login?account=${j + 1}">${esc(o.nick)}</a>`,
  ).join('');
  return (
    `${BRAND}<main class="tb-sheet"><img class="tb-avatar" src="/partners/taobao/avatar/${i + 1}.svg" alt="">` +
    `<p class="tb-nick">${esc(a.nick)}</p><p class="tb-note">Lumaro 申请使用您的淘宝账号登录</p>` +
    `<input type="hidden" id="account" value="${i + 1}">` +
    '<button type="button" class="tb-primary" id="ok">确认授权登录</button>' +
    '<button type="button" class="tb-secondary" id="cancel">取消</button>' +
    `<p class="tb-others">切换账号：${others}</p><p class="tb-status" id="status" role="status"></p></main>`
  );
}

/**
 * Without a valid link there is no "ok" button and no hidden field, so nothing can be submitted;
 * the script copes with the missing button and still reports a cancel. In the valid form both
 * values come from the query and are escaped for their attributes.
 */
function oauthPage(memberId: string, sig: string, valid: boolean): string {
  if (!valid) {
    return (
      `${BRAND}<main class="tb-sheet"><p class="tb-title">授权链接已失效</p>` +
      '<p class="tb-note">请返回 Lumaro 重新发起授权</p>' +
      '<button type="button" class="tb-secondary" id="cancel">关闭</button></main>'
    );
  }
  return (
    `${BRAND}<main class="tb-sheet"><p class="tb-title">Lumaro 申请获得以下权限</p>` +
    '<ul class="tb-list"><li>将您的淘宝账号授权为 Lumaro 的推广渠道</li>' +
    '<li>您通过 Lumaro 下单或分享的订单将计入您的收益</li></ul>' +
    `<input type="hidden" id="member" value="${esc(memberId)}"><input type="hidden" id="sig" value="${esc(sig)}">` +
    '<button type="button" class="tb-primary" id="ok">允许</button>' +
    '<button type="button" class="tb-secondary" id="cancel">关闭</button>' +
    '<p class="tb-status" id="status" role="status"></p></main>'
  );
}

/**
 * Mirrors the columns selected by the `item` statement. The row is cast to this type unchecked, so
 * the query and the interface have to change together.
 */
interface ItemRow {
  tao_id: number;
  title: string;
  platform: string;
  price_cents: number;
  coupon_yuan: number;
  end_price_cents: number;
  sale: number;
  coupon_start_at: number;
  coupon_end_at: number;
  shop_title: string;
}

/**
 * Formats cents as yuan with two decimals: 1290 gives "12.90", and a negative amount is shown as
 * "0.00".
 */
const yuan = (cents: number): string => (Math.max(0, cents) / 100).toFixed(2);

/** the business's date, as the app's goods detail writes it */
const day = (ms: number): string => businessDate(ms).replaceAll('-', '.');

/**
 * `coupon` changes just the look of the coupon block and its label, "已领取" instead of "领券"; goods
 * with a coupon of 0 have no block at all. `coupon_yuan` is printed as whole yuan, unlike the
 * prices in cents. The hidden `relation` is what the buy button posts as `relation_id`, and when
 * it is empty the order is refused.
 */
function itemPage(g: ItemRow, coupon: boolean, relation: string): string {
  const store = g.platform === '1' ? '天猫' : '淘宝';
  const couponBlock =
    g.coupon_yuan > 0
      ? `<section class="tb-coupon${coupon ? ' tb-coupon--lead' : ''}"><div><b>￥${g.coupon_yuan}</b>` +
        `<span>优惠券</span></div><div class="tb-coupon__when">使用期限：${day(g.coupon_start_at)}-${day(g.coupon_end_at)}</div>` +
        `<span class="tb-coupon__take">${coupon ? '已领取' : '领券'}</span></section>`
      : '';
  return (
    `${BRAND}<img class="tb-pic" src="/img/goods/${g.tao_id}.png" alt="">` +
    `<section class="tb-price"><span class="tb-price__now">券后 ￥<b>${yuan(g.end_price_cents)}</b></span>` +
    `<s>￥${yuan(g.price_cents)}</s><span class="tb-sale">月销 ${g.sale}</span></section>` +
    `<h1 class="tb-goods"><span class="tb-badge">${store}</span>${esc(g.title)}</h1>${couponBlock}` +
    `<section class="tb-shop">${esc(g.shop_title)}</section>` +
    `<input type="hidden" id="tao_id" value="${g.tao_id}"><input type="hidden" id="relation" value="${esc(relation)}">` +
    '<p class="tb-status tb-status--bar" id="status" role="status"></p>' +
    '<footer class="tb-bar"><span class="tb-bar__cart">加入购物车</span>' +
    '<button type="button" class="tb-bar__buy" id="buy">立即购买</button></footer>'
  );
}

/**
 * Draws the account's character on a coloured disc. The index is not checked here, so the route
 * does that first.
 */
function avatar(i: number): string {
  const a = ACCOUNTS[i];
  return (
    '<svg xmlns="http://www.w3.org/2000/svg" width="96" height="96" viewBox="0 0 96 96">' +
    `<circle cx="48" cy="48" r="48" fill="${a.colour}"/><text x="48" y="62" font-size="40" text-anchor="middle" ` +
    `fill="#fff" font-family="PingFang SC,Noto Sans CJK SC,sans-serif">${a.mark}</text></svg>`
  );
}

/**
 * Reads one field from a body of unknown shape; a missing or non-object body gives undefined
 * instead of throwing.
 */
const field = (body: unknown, name: string): unknown =>
  body && typeof body === 'object' ? (body as Record<string, unknown>)[name] : undefined;

// The simulator pages' own script: they post their outcome to the app that framed them, on this origin only.
const SCRIPT = `(function () {
  'use strict';
  var kind = document.body.getAttribute('data-kind');
  var line = document.getElementById('status');
  var ok = document.getElementById('ok');
  var cancel = document.getElementById('cancel');
  var done = false;
  function say(text) { if (line) line.textContent = text; }
  function report(result) {
    if (done) return;
    done = true;
    if (ok) ok.disabled = true;
    if (cancel) cancel.disabled = true;
    if (window.parent !== window) {
      window.parent.postMessage({ lumaroTaobao: kind, result: result }, location.origin);
    } else {
      say(result && result.status ? '已完成，可关闭此页' : '已取消');
    }
  }
  function value(id) { var el = document.getElementById(id); return el ? el.value : ''; }
  if (ok) ok.addEventListener('click', function () {
    ok.disabled = true;
    say('请稍候…');
    var body = new URLSearchParams();
    if (kind === 'login') body.set('account', value('account'));
    else { body.set('member', value('member')); body.set('sig', value('sig')); }
    fetch('/partners/taobao/' + kind, { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .then(function (r) { say(''); report(r); })
      .catch(function () { ok.disabled = false; say('网络异常，请重试'); });
  });
  var buy = document.getElementById('buy');
  if (buy) buy.addEventListener('click', function () {
    buy.disabled = true;
    say('正在付款…');
    var body = new URLSearchParams();
    body.set('tao_id', value('tao_id'));
    body.set('relation_id', value('relation'));
    fetch('/partners/taobao/buy', { method: 'POST', body: body })
      .then(function (r) { return r.json(); })
      .then(function (r) { say(r.msg || ''); buy.disabled = false; })
      .catch(function () { buy.disabled = false; say('网络异常，请重试'); });
  });
  if (cancel) cancel.addEventListener('click', function () {
    report(kind === 'login' ? { status: false, msg: '用户取消登录' } : { status: false, msg: '' });
  });
})();
`;

/**
 * The fixed measures depend on each other: the sheet subtracts the 48px header from the viewport
 * height, and the buy bar is 8 + 40 + 8 = 56px high, which is the `bottom` offset of the status
 * line above it. The 72px margin under the shop block lets it scroll clear of that bar.
 */
const STYLE = `*{box-sizing:border-box}
body{margin:0;background:#f4f4f4;color:#333;font:14px/1.5 -apple-system,"PingFang SC","Noto Sans CJK SC",sans-serif}
.tb-top{display:flex;align-items:center;gap:8px;height:48px;padding:0 16px;color:#fff;font-size:17px;font-weight:600;
background:linear-gradient(90deg,#ff9000,#ff5000)}
.tb-logo{display:inline-flex;align-items:center;justify-content:center;width:28px;height:28px;border-radius:8px;
background:#fff;color:#ff5000;font-size:18px}
.tb-sheet{display:flex;flex-direction:column;align-items:center;padding:28px 24px;background:#fff;min-height:calc(100vh - 48px)}
.tb-avatar{width:72px;height:72px;border-radius:50%}
.tb-nick{margin:12px 0 4px;font-size:18px;font-weight:600}
.tb-title{margin:8px 0 12px;font-size:17px;font-weight:600}
.tb-note{margin:0 0 24px;color:#999}
.tb-list{align-self:stretch;margin:0 0 24px;padding:12px 12px 12px 32px;border-radius:8px;background:#fff7f0;color:#666}
.tb-primary,.tb-secondary{width:100%;height:44px;margin-top:12px;border-radius:22px;font-size:16px;cursor:pointer}
.tb-primary{border:0;color:#fff;background:linear-gradient(90deg,#ff9000,#ff5000)}
.tb-secondary{border:1px solid #ffb380;color:#ff5000;background:#fff}
button:disabled{opacity:.6;cursor:default}
.tb-others{margin:20px 0 0;color:#999;font-size:13px}
.tb-switch{margin:0 6px;color:#ff5000;text-decoration:none}
.tb-status{min-height:20px;margin:12px 0 0;color:#999;font-size:13px}
.tb-pic{display:block;width:100%;aspect-ratio:1;object-fit:cover;background:#fff}
.tb-price{display:flex;align-items:baseline;gap:10px;padding:12px 16px;color:#fff;background:linear-gradient(90deg,#ff9000,#ff5000)}
.tb-price__now b{font-size:26px}
.tb-price s{opacity:.8}
.tb-sale{margin-left:auto;font-size:12px}
.tb-goods{margin:0;padding:12px 16px;background:#fff;font-size:16px;font-weight:600;line-height:1.45}
.tb-badge{display:inline-block;margin-right:6px;padding:0 4px;border-radius:3px;background:#ff5000;color:#fff;
font-size:11px;line-height:18px;vertical-align:2px}
.tb-coupon{display:flex;align-items:center;gap:12px;margin:10px 12px;padding:12px 16px;border-radius:8px;color:#ff5000;
background:#fff1e8;border:1px dashed #ffb380}
.tb-coupon b{font-size:22px}
.tb-coupon span{margin-left:4px}
.tb-coupon--lead{color:#fff;background:linear-gradient(90deg,#ff9000,#ff5000);border-style:solid}
.tb-coupon__when{flex:1;font-size:12px}
.tb-coupon__take{padding:4px 12px;border-radius:14px;background:#fff;color:#ff5000;font-size:13px}
.tb-shop{margin:10px 0 72px;padding:14px 16px;background:#fff;color:#666}
.tb-bar{position:fixed;left:0;right:0;bottom:0;display:flex;gap:8px;padding:8px 12px;background:#fff;
box-shadow:0 -1px 4px rgba(0,0,0,.08)}
.tb-bar span,.tb-bar button{flex:1;height:40px;border:0;border-radius:20px;color:#fff;font-size:15px;display:flex;
align-items:center;justify-content:center;font-family:inherit;cursor:pointer}
.tb-status--bar{position:fixed;left:0;right:0;bottom:56px;margin:0;padding:0 16px;text-align:center;color:#333}
.tb-bar__cart{background:linear-gradient(90deg,#ffcb00,#ff9402)}
.tb-bar__buy{background:linear-gradient(90deg,#ff7700,#ff4900)}
.tb-gone{padding:80px 16px;text-align:center;color:#999}
`;

/** The Taobao side for the browser build: sign-in, channel authorization, item pages, and switchable faults. */
export function taobaoRoutes(
  app: FastifyInstance,
  db: Database.Database,
  opts: { sheetOpen?: boolean } = {},
): void {
  const state = simState(db);
  // the account sheet signs anyone in as a linked demo member: this machine only, unless opened
  const sheetGuard = async (req: FastifyRequest, reply: FastifyReply): Promise<unknown> => {
    // Returning undefined lets the request go on to its handler, while the reply sent below ends
    // it in the hook. The address checked is that of the socket, not one named in a header.
    if (opts.sheetOpen || isLoopback(req.socket.remoteAddress)) return undefined;
    return reply
      .code(403)
      .type('text/plain; charset=utf-8')
      .send('the Taobao account sheet answers this machine only (LUMARO_TAOBAO_SHEET=open opens it)');
  };
  // An inner join, so goods whose shop row is missing count as not found and get the 404 page.
  const item =
    db.prepare(`SELECT g.tao_id, g.title, g.platform, g.price_cents, g.coupon_yuan, g.end_price_cents,
    g.sale, g.coupon_start_at, g.coupon_end_at, s.shop_title FROM goods g JOIN shops s ON s.id = g.shop_id
    WHERE g.tao_id = ?`);
  // `pluck` returns the bare value, so a hit is 1 and a miss undefined; `validMember` compares
  // with 1.
  const memberExists = db.prepare('SELECT 1 FROM members WHERE id = ?').pluck();

  // `no-cache` makes the browser check back before reusing a copy, so a changed script or
  // stylesheet is not held back by the cache.
  const asset = (type: string, text: string) => async (_req: unknown, reply: FastifyReply) =>
    reply.type(type).header('cache-control', 'no-cache').send(text);
  app.get('/partners/taobao/sim.js', asset('text/javascript; charset=utf-8', SCRIPT));
  app.get('/partners/taobao/sim.css', asset('text/css; charset=utf-8', STYLE));
  app.get<{ Params: { n: string } }>('/partners/taobao/avatar/:n', async (req, reply) => {
    // "2.svg" selects index 1. The pattern rules out 0 and other file names, and the next line
    // rules out numbers past the end of the list.
    const m = /^([1-9])\.svg$/.exec(req.params.n);
    if (!m || Number(m[1]) > ACCOUNTS.length) return reply.code(404).send('Not Found');
    return reply
      .type('image/svg+xml')
      .header('cache-control', 'public, max-age=86400')
      .send(avatar(Number(m[1]) - 1));
  });

  app.post('/partners/taobao/init', async () =>
    state.faults.has('init') ? { status: false, msg: '淘宝服务初始化失败' } : { status: true, msg: '' },
  );

  // Showing the page ignores the `login` fault; it takes effect when the button posts, so the
  // failure reaches the app as a result.
  app.get<{ Querystring: { account?: string } }>(
    '/partners/taobao/login',
    { onRequest: sheetGuard },
    async (req, reply) =>
      sendPage(reply, '淘宝账号登录', loginPage(accountIndex(req.query.account)), 'login'),
  );
  app.post('/partners/taobao/login', { onRequest: sheetGuard }, async (req) => {
    if (state.faults.has('login')) return { status: false, msg: '淘宝登录失败，请稍后重试' };
    const i = accountIndex(field(req.body, 'account'));
    const now = Date.now();
    // Expired tokens are cleared at sign-in, which spares a timer. Deleting entries while
    // iterating over a Map is well defined.
    for (const [t, v] of state.tokens) if (v.expires <= now) state.tokens.delete(t);
    const topAccessToken = randomBytes(24).toString('hex');
    // Remembers just the index; the account's fields are computed again when the token is looked
    // up.
    state.tokens.set(topAccessToken, { account: i, expires: now + TOKEN_TTL_MS });
    return {
      status: true,
      msg: '',
      data: { ...simulatedTaobaoAccount(i, requestOrigin(req, '')), topAccessToken },
    };
  });

  // Checks the form first, then the signature, and queries the database last. Up to 12 digits
  // convert to a number exactly. The signature alone is not enough, since an address can be signed
  // for an id that has no member. As a type predicate it lets the callers use `member` as a
  // string.
  const validMember = (member: unknown, sig: unknown): member is string =>
    typeof member === 'string' &&
    /^\d{1,12}$/.test(member) &&
    sigMatches(member, sig) &&
    memberExists.get(Number(member)) === 1;

  app.get<{ Querystring: { member?: string; sig?: string } }>(
    '/partners/taobao/oauth',
    async (req, reply) => {
      // The defaults turn missing parameters into '', which fail the check. A parameter given
      // twice arrives as an array, fails as well, and is not rendered.
      const { member = '', sig = '' } = req.query;
      return sendPage(reply, '淘宝授权', oauthPage(member, sig, validMember(member, sig)), 'oauth');
    },
  );
  app.post('/partners/taobao/oauth', async (req) => {
    const member = field(req.body, 'member');
    // Checked again because this request does not depend on the page having been loaded. It comes
    // before the fault, so a bad link is reported as such even while `getpublisher` is failing.
    if (!validMember(member, field(req.body, 'sig'))) return { status: false, msg: '授权链接已失效' };
    if (state.faults.has('getpublisher')) return { status: false, msg: '授权失败' };
    const now = Date.now();
    for (const [c, g] of state.grants) if (g.expires <= now) state.grants.delete(c);
    // 18 random bytes give 24 base64url characters, well inside the 64 that the redeeming route
    // accepts.
    const code = randomBytes(18).toString('base64url');
    state.grants.set(code, { memberId: Number(member), expires: now + CODE_TTL_MS });
    // The page script hands this whole answer to the framing window; `code` and `member` are the
    // fields that `/partners/hcode` reads.
    return { status: true, msg: '', data: { code, state: 'channel', member } };
  });

  // a link opened through a member's channel carries its relation id, as Taobao's do
  const goodsPage = (raw: unknown, relation: unknown, reply: FastifyReply, coupon: boolean) => {
    // At most 15 digits, so the number is exact. Anything else becomes NaN and skips the query.
    const id = typeof raw === 'string' && /^\d{1,15}$/.test(raw) ? Number(raw) : NaN;
    const g = Number.isSafeInteger(id) ? (item.get(id) as ItemRow | undefined) : undefined;
    // Sent with an empty kind, so this page loads no script, having no buttons to serve.
    if (!g) return sendPage(reply, '淘宝网', `${BRAND}<p class="tb-gone">商品不存在或已下架</p>`, '', 404);
    // A malformed relation id is dropped and the goods are still shown; buying from that page is
    // then refused for lack of a channel.
    const channel = typeof relation === 'string' && /^\d{1,12}$/.test(relation) ? relation : '';
    return sendPage(reply, g.title, itemPage(g, coupon, channel), 'item');
  };
  type ItemQuery = { Querystring: { tao_id?: string; id?: string; relationId?: string } };
  app.get<ItemQuery>('/partners/taobao/coupon', async (req, reply) =>
    goodsPage(req.query.tao_id, req.query.relationId, reply, true),
  );
  // Two addresses show the same page, and both take the goods number from `id`, whereas the coupon
  // page above takes it from `tao_id`.
  for (const path of ['/partners/taobao/item', '/partners/taobao/awp/core/detail.htm']) {
    app.get<ItemQuery>(path, async (req, reply) =>
      goodsPage(req.query.id, req.query.relationId, reply, false),
    );
  }

  // development aid, like push/send: switches a step of the simulator to failing and back
  app.post('/partners/taobao/faults', { onRequest: devAidGuard }, async (req, reply) => {
    const body = req.body && typeof req.body === 'object' ? (req.body as Record<string, unknown>) : {};
    // Changes are collected first and applied after the loop, so one wrong value answers 400 with
    // no step switched.
    const wanted: [FaultStep, boolean][] = [];
    for (const step of STEPS) {
      const v = body[step];
      // A step that is not mentioned keeps its present setting.
      if (v === undefined) continue;
      if (v !== 'fail' && v !== 'ok') return reply.code(400).send({ msg: `${step} must be "fail" or "ok"` });
      wanted.push([step, v === 'fail']);
    }
    for (const [step, fail] of wanted) {
      if (fail) state.faults.add(step);
      else state.faults.delete(step);
    }
    // Reports the state of the four steps after the change, not just those that were posted.
    return { faults: Object.fromEntries(STEPS.map((s) => [s, state.faults.has(s) ? 'fail' : 'ok'])) };
  });
}
