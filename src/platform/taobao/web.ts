import type { TaobaoPlugin, TaobaoResult } from './types';

const TIMEOUT_MS = 10000;
const UNAVAILABLE: TaobaoResult = { status: false, msg: '淘宝服务暂不可用' };

function resultOf(body: unknown): TaobaoResult {
  if (!body || typeof body !== 'object') return { status: false, msg: '' };
  const { status, msg } = body as Record<string, unknown>;
  const ok = typeof status === 'boolean' || typeof status === 'string' || typeof status === 'number';
  return { status: ok ? status : false, msg: typeof msg === 'string' ? msg : '' };
}

async function postJson(url: string): Promise<unknown> {
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), TIMEOUT_MS);
  try {
    const res = await fetch(url, { method: 'POST', signal: ctrl.signal });
    return await res.json();
  } finally {
    clearTimeout(timer);
  }
}

/** Answers on a later turn, as the native plug-in does. */
function report(callback: (r: TaobaoResult) => void, r: TaobaoResult): void {
  setTimeout(() => callback(r), 0);
}

/** The Taobao plug-in in a browser, against the development service's Taobao simulator. */
export function createWebTaobao(partnerBase: string): TaobaoPlugin {
  return {
    init(callback) {
      postJson(`${partnerBase}/partners/taobao/init`).then(
        (body) => callback(resultOf(body)),
        () => callback({ status: false, msg: '' }),
      );
    },
    login: (callback) => report(callback, UNAVAILABLE),
    getpublisher: (_options, callback) => report(callback, UNAVAILABLE),
    openurl: (_options, callback) => report(callback, UNAVAILABLE),
  };
}
