// Draws the home's first screen (or a page a card on it opens) with the client's own build in a simulated
// browser, off the service's main thread. Every request of the page goes back to the service through the
// parent (it answers them in-process); nothing else is reachable.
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

/** the home is drawn with the list's first price; another page once it shows and nothing in it is busy */
function drawnRoot(doc, pageId) {
  const root = doc.getElementById('app');
  if (!root) return null;
  if (!pageId) return root.querySelector('.rec__list .row-card__now') ? root : null;
  const pages = [...root.querySelectorAll('.lm-page')];
  const top = pages[pages.length - 1];
  if (!top || top.getAttribute('data-page') !== pageId || top.querySelector('[aria-busy="true"]'))
    return null;
  // only the page on top (the pages under it are hidden), without what it fills in further down (`data-later`)
  const copy = root.cloneNode(true);
  for (const p of copy.querySelectorAll('.lm-page')) if (p.getAttribute('data-page') !== pageId) p.remove();
  for (const later of copy.querySelectorAll('[data-later]')) later.replaceChildren();
  return copy;
}

async function settled(doc, timeoutMs, pageId) {
  const end = Date.now() + timeoutMs;
  let last = '';
  let since = Date.now();
  while (Date.now() < end) {
    await new Promise((r) => setTimeout(r, 30));
    const root = drawnRoot(doc, pageId);
    if (!root) continue;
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

async function draw({ origin: named, html, timeoutMs, address }) {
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
          // a stylesheet's load is told before the code that added it listens (the app's page code waits for
          // it): told again once that code runs
          const append = w.Node.prototype.appendChild;
          w.Node.prototype.appendChild = function (node) {
            const out = append.call(this, node);
            if (node instanceof w.HTMLLinkElement && node.rel === 'stylesheet') {
              setTimeout(() => node.dispatchEvent(new w.Event('load')));
            }
            return out;
          };
        },
      },
      fetch: {
        interceptor: {
          beforeAsyncRequest: async ({ request, window }) => {
            const url = new URL(request.url);
            if (url.origin !== origin) return new window.Response('', { status: 404 });
            const own = url.pathname === '/' || (address && url.pathname + url.search === address);
            if (own && request.method === 'GET') {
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
    await page.goto(`${origin}${address ?? '/'}`);
    const doc = page.mainFrame.document;
    const pageId = address ? address.slice(1).split('?')[0] : null;
    const root = await settled(doc, timeoutMs, pageId);
    if (root === null) return null;
    // the app's loader names its stylesheets by their full address: as the page names them
    const styles = [...doc.querySelectorAll('link[rel="stylesheet"]')].map((l) => {
      const href = l.getAttribute('href') ?? '';
      return href.startsWith(`${origin}/`) ? href.slice(origin.length) : href;
    });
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
