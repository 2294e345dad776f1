// The steps of the channel authorization that every host page runs, each usable on its own.
import { appServices } from '@/common/app-services';
import { statusOk, type TaobaoPlugin, type TaobaoResult } from '@/platform/taobao/types';

const HCODE_TIMEOUT_MS = 10000;
export const MSG_CLOSED = '用户关闭了页面';

export interface HcodeReply {
  code: unknown;
  msg: string;
}

function ask(run: (plugin: TaobaoPlugin, cb: (r: TaobaoResult) => void) => void): Promise<TaobaoResult> {
  return new Promise((resolve) => {
    try {
      run(appServices().taobao, (r) => resolve(r && typeof r === 'object' ? r : { status: false }));
    } catch {
      resolve({ status: false });
    }
  });
}

/** Taobao sign-in through the plug-in, skipped once `tbLogin` is stored; a refusal says nothing. */
export async function signInToTaobao(): Promise<boolean> {
  const { httpCache } = appServices();
  if (httpCache.get('tbLogin')) return true;
  const r = await ask((tb, cb) => tb.login(cb));
  if (!statusOk(r.status)) return false;
  httpCache.put('tbLogin', true);
  return true;
}

/** The pairs of the Taobao authorization page at `url`, or null (told to the user) when it was closed. */
export async function requestPublisher(url: string): Promise<Record<string, unknown> | null> {
  const r = await ask((tb, cb) => tb.getpublisher({ url }, cb));
  if (statusOk(r.status)) return r.data && typeof r.data === 'object' ? r.data : {};
  appServices().msg(MSG_CLOSED);
  return null;
}

function formValue(v: unknown): string {
  if (typeof v === 'string') return v;
  if (typeof v === 'number' || typeof v === 'boolean') return String(v);
  return v == null ? '' : JSON.stringify(v);
}

/** Posts the pairs as a form to the callback address; null when no reply arrived at all. */
export async function postAuthorization(
  url: string,
  data: Record<string, unknown>,
): Promise<HcodeReply | null> {
  const body = new URLSearchParams();
  for (const [k, v] of Object.entries(data)) body.append(k, formValue(v));
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), HCODE_TIMEOUT_MS);
  let text: string;
  try {
    const res = await fetch(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body: body.toString(),
      signal: ctrl.signal,
    });
    text = await res.text();
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
  try {
    const v: unknown = JSON.parse(text);
    if (v && typeof v === 'object' && !Array.isArray(v)) {
      const { code, msg } = v as Record<string, unknown>;
      return { code, msg: typeof msg === 'string' ? msg : typeof msg === 'number' ? String(msg) : '' };
    }
  } catch {
    // a reply that is no JSON object still came back: there is just nothing to show
  }
  return { code: undefined, msg: '' };
}
