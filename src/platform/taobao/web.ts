/*
 * Plays the part of the native Taobao plug-in in a browser. `init` posts to the simulator, sign-in
 * and authorization show a page in a sheet and wait for its window message, and `openurl` opens a
 * new window. What comes back is untyped, so `resultOf` and `textPairs` reduce it to known shapes
 * before the callback sees it. A failed request or an unusable address is reported as a result
 * with `status: false`.
 */
import type { TaobaoPlugin, TaobaoResult } from './types';

const TIMEOUT_MS = 10000;
const UNAVAILABLE: TaobaoResult = { status: false, msg: '淘宝服务暂不可用' };
const CANCELLED: TaobaoResult = { status: false, msg: '用户取消登录' };
const CLOSED: TaobaoResult = { status: false, msg: '' };
const LOGIN_FIELDS = ['userid', 'nick', 'openId', 'openSid', 'avatarUrl', 'topAccessToken'] as const;

/**
 * Keeps the status in the type it came in, so '1' stays a text and the caller has to interpret it;
 * an object as status becomes false.
 */
function resultOf(body: unknown): TaobaoResult {
  if (!body || typeof body !== 'object') return { status: false, msg: '' };
  const { status, msg } = body as Record<string, unknown>;
  const ok = typeof status === 'boolean' || typeof status === 'string' || typeof status === 'number';
  return { status: ok ? status : false, msg: typeof msg === 'string' ? msg : '' };
}

/** Text pairs only: anything else in `data` makes the answer unusable. */
function textPairs(v: unknown, required: readonly string[] = []): Record<string, string> | null {
  // Arrays are objects too: without this check `['a']` would pass as the pair '0' and 'a'.
  if (!v || typeof v !== 'object' || Array.isArray(v)) return null;
  const entries = Object.entries(v as Record<string, unknown>);
  if (!entries.every(([, x]) => typeof x === 'string')) return null;
  const pairs = Object.fromEntries(entries) as Record<string, string>;
  // Only the presence of the names is required; an empty text as value still passes.
  return required.every((k) => k in pairs) ? pairs : null;
}

async function postJson(url: string): Promise<unknown> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { method: 'POST', signal: ctrl.signal });
    // The `await` keeps the timer running until the body has been read. Without it `finally` would
    // clear the timer as soon as the headers are in, and a stalled body could hang.
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

/** Answers on a later turn, as the native plug-in does. */
function report(callback: (r: TaobaoResult) => void, r: TaobaoResult): void {
  setTimeout(() => callback(r), 0);
}

function originOf(url: string): string | null {
  try {
    const u = new URL(url);
    return u.protocol === 'http:' || u.protocol === 'https:' ? u.origin : null;
  } catch {
    return null;
  }
}

type SheetKind = 'login' | 'oauth';

/**
 * A bottom sheet over the app with a simulator page in a frame. It settles once: with what that page
 * posts (only a message from this frame and the simulator's origin counts), or `closed` when dismissed.
 */
function openSheet(
  src: string,
  origin: string,
  kind: SheetKind,
  read: (result: unknown) => TaobaoResult,
  closed: TaobaoResult,
  callback: (r: TaobaoResult) => void,
): void {
  const backdrop = document.createElement('div');
  backdrop.className = 'lm-tb-sheet';
  backdrop.setAttribute(
    'style',
    'position:fixed;inset:0;z-index:2000;background:rgba(0,0,0,.5);display:flex;align-items:flex-end;justify-content:center',
  );
  const sheet = document.createElement('div');
  sheet.setAttribute('role', 'dialog');
  sheet.setAttribute(
    'style',
    'position:relative;width:100%;max-width:480px;height:78%;background:#fff;border-radius:12px 12px 0 0;overflow:hidden',
  );
  const close = document.createElement('button');
  close.type = 'button';
  close.textContent = '×';
  close.setAttribute('aria-label', '关闭');
  close.setAttribute(
    'style',
    'position:absolute;top:6px;right:8px;z-index:1;width:36px;height:36px;border:0;background:none;color:#fff;font-size:26px;line-height:1;cursor:pointer',
  );
  const frame = document.createElement('iframe');
  frame.title = kind === 'login' ? '淘宝登录' : '淘宝授权';
  frame.src = src;
  frame.setAttribute('style', 'display:block;width:100%;height:100%;border:0');
  sheet.append(frame, close);
  backdrop.append(sheet);

  let done = false;
  // Every way out of the sheet ends here. The listener and the sheet are gone before the callback
  // runs, so a callback may open the next sheet at once.
  const finish = (r: TaobaoResult): void => {
    if (done) return;
    done = true;
    window.removeEventListener('message', onMessage);
    backdrop.remove();
    callback(r);
  };
  const onMessage = (e: MessageEvent): void => {
    // The origin alone is not enough, since another window of the simulator could post too. The
    // empty source is ruled out first because it would equal the null `contentWindow` of a frame
    // without a window.
    if (e.origin !== origin || !e.source || e.source !== frame.contentWindow) return;
    const m = e.data as { lumaroTaobao?: unknown; result?: unknown } | null;
    // Messages of another kind are skipped and the sheet stays open, so a page may post other
    // things before its result.
    if (!m || typeof m !== 'object' || m.lumaroTaobao !== kind) return;
    finish(read(m.result));
  };
  // Listening starts before the sheet is attached below. The frame loads only once it is in the
  // document, so no message can come too early.
  window.addEventListener('message', onMessage);
  close.addEventListener('click', () => finish(closed));
  backdrop.addEventListener('click', (e) => {
    // Clicks inside the sheet bubble up to here as well; only one on the backdrop itself dismisses
    // it.
    if (e.target === backdrop) finish(closed);
  });
  document.body.append(backdrop);
}

function loginResult(v: unknown): TaobaoResult {
  const r = resultOf(v);
  // Stricter than `init`: only the boolean true counts as signed in, so a status of '1' is
  // reported as a failure.
  if (r.status !== true) return { status: false, msg: r.msg ?? '' };
  const data = textPairs((v as Record<string, unknown>).data, LOGIN_FIELDS);
  return data ? { status: true, msg: r.msg ?? '', data } : { status: false, msg: '' };
}

function publisherResult(v: unknown): TaobaoResult {
  const r = resultOf(v);
  // The cast holds because `resultOf` gives true only for an object. No names are required here,
  // so any set of text pairs is passed on.
  const data = r.status === true ? textPairs((v as Record<string, unknown>).data) : null;
  return data ? { status: true, data } : { ...CLOSED };
}

/** The Taobao plug-in in a browser, against the development service's Taobao simulator. */
export function createWebTaobao(partnerBase: string): TaobaoPlugin {
  // The origin only, without a path: it is what message origins are compared with, and the sign-in
  // address is built on it.
  const partner = originOf(partnerBase);
  return {
    init(callback) {
      postJson(`${partnerBase}/partners/taobao/init`).then(
        (body) => callback(resultOf(body)),
        () => callback({ status: false, msg: '' }),
      );
    },
    login(callback) {
      if (!partner) return report(callback, UNAVAILABLE);
      openSheet(`${partner}/partners/taobao/login`, partner, 'login', loginResult, CANCELLED, callback);
    },
    getpublisher(options, callback) {
      const url = typeof options?.url === 'string' ? options.url : '';
      // The page must be on the simulator's origin, because the sheet ignores messages from any
      // other and could then end only by being dismissed.
      if (!partner || originOf(url) !== partner) return report(callback, { ...CLOSED });
      openSheet(url, partner, 'oauth', publisherResult, CLOSED, callback);
    },
    openurl(options, callback) {
      const url = typeof options?.url === 'string' ? options.url : '';
      if (!originOf(url)) return report(callback, { status: false, msg: '' });
      window.open(url, '_blank', 'noopener');
      // With `noopener` the browser returns null even for an opened window, so true means that the
      // address was handed over.
      report(callback, { status: true });
    },
  };
}
