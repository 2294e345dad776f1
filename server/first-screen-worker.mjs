// Draws the home's first screen with the client's own build in a simulated browser, off the service's
// main thread. Every request of the page goes back to the service through the parent (it answers them
// in-process); nothing else is reachable.
import { setTimeout } from 'node:timers';
import { URL } from 'node:url';
import { parentPort } from 'node:worker_threads';
import { Browser } from 'happy-dom';

/** the app stores that the first-run guide was accepted here: the screen is the home itself */
const LAUNCH_FLAG = 'CapacitorStorage.cache/launchFlag';
/** drawn when nothing has changed in the app's root for this long after the list's first price */
const QUIET_MS = 120;
const VIEWPORT = { width: 390, height: 844 };

const silent = new Proxy({}, { get: () => () => undefined });
let nextId = 1;
const waiting = new Map();

function ask(request) {
  const id = nextId++;
  return new Promise((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    parentPort.postMessage({ type: 'fetch', id, request });
  });
}

async function settled(doc, timeoutMs) {
  const end = Date.now() + timeoutMs;
  let last = '';
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 30));
    const root = doc.getElementById('app');
    if (!root?.querySelector('.rec__list .row-card__now')) continue;
    const now = root.innerHTML;
    if (now !== last) {
      last = now;
      since = Date.now();
    } else if (Date.now() - since >= QUIET_MS) {
      return now;
    }
  }
  return null;
}

async function draw({ origin: named, html, timeoutMs }) {
  // as the browser writes it (a default port is left out)
  const origin = new URL(named).origin;
  const browser = new Browser({
    console: silent,
    settings: {
      enableJavaScriptEvaluation: true,
      suppressInsecureJavaScriptEnvironmentWarning: true,
      handleDisabledFileLoadingAsSuccess: true,
      viewport: VIEWPORT,
      navigator: {
        userAgent: 'Mozilla/5.0 (Linux; Android 14) AppleWebKit/537.36 Mobile',
        maxTouchPoints: 5,
      },
      navigation: {
        // the screen is what the app draws first: what it does once idle (the code of other pages, the
        // update check, the offline worker) has no place in it
        beforeContentCallback: (w) => {
          w.requestIdleCallback = () => 0;
        },
      },
      fetch: {
        interceptor: {
          beforeAsyncRequest: async ({ request, window }) => {
            const url = new URL(request.url);
            if (url.origin !== origin) return new window.Response('', { status: 404 });
            if (url.pathname === '/' && request.method === 'GET') {
              return new window.Response(html, { headers: { 'content-type': 'text/html; charset=utf-8' } });
            }
            const headers = {};
            request.headers.forEach((v, k) => {
              if (k !== 'accept-encoding') headers[k] = v;
            });
            headers.host = url.host;
            const body =
              request.method === 'GET' || request.method === 'HEAD' ? undefined : await request.text();
            const got = await ask({ method: request.method, path: url.pathname + url.search, headers, body });
            return new window.Response(got.body, { status: got.status, headers: got.headers });
          },
        },
      },
    },
  });
  try {
    const page = browser.newPage();
    page.url = origin;
    page.mainFrame.window.localStorage.setItem(LAUNCH_FLAG, 'true');
    await page.goto(`${origin}/`);
    const doc = page.mainFrame.document;
    const root = await settled(doc, timeoutMs);
    if (root === null) return null;
    const styles = [...doc.querySelectorAll('link[rel="stylesheet"]')].map(
      (l) => l.getAttribute('href') ?? '',
    );
    return { root, styles };
  } finally {
    await browser.close().catch(() => undefined);
  }
}

parentPort.on('message', (m) => {
  if (m.type === 'fetched') {
    const w = waiting.get(m.id);
    waiting.delete(m.id);
    if (m.error) w?.reject(new Error(m.error));
    else w?.resolve(m.response);
    return;
  }
  if (m.type === 'draw') {
    draw(m).then(
      (drawn) => parentPort.postMessage({ type: 'drawn', id: m.id, drawn }),
      (e) => parentPort.postMessage({ type: 'drawn', id: m.id, drawn: null, error: String(e?.message ?? e) }),
    );
  }
});
