import type { ServiceRequest } from './wire';

/** Form fields in envelope order; absent members are left out (the no-payload services send `service` alone). */
export function formBody(request: ServiceRequest): string {
  const body = new URLSearchParams();
  body.append('service', request.service);
  if (request.key !== undefined) body.append('key', request.key);
  if (request.info !== undefined) body.append('info', request.info);
  return body.toString();
}

/** What a form post gave: the reply's text, or why there is none. */
export type Posted = { text: string } | { failed: 'network' | 'timeout' };

/** Posts a form body; the time limit covers the whole reply. */
export async function postForm(
  fetchFn: typeof fetch,
  url: string,
  body: string,
  timeoutMs: number,
): Promise<Posted> {
  const controller = new AbortController();
  let timedOut = false;
  const timer = setTimeout(() => {
    timedOut = true;
    controller.abort();
  }, timeoutMs);
  try {
    const res = await fetchFn(url, {
      method: 'POST',
      headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
      body,
      signal: controller.signal,
    });
    return { text: await res.text() };
  } catch {
    return { failed: timedOut ? 'timeout' : 'network' };
  } finally {
    clearTimeout(timer);
  }
}
