// The home's first calls, sealed where the page gets its settings (the service for each page, a phone build
// once): they are the same for every visitor without a session, and the page's early script sends them as
// they stand, with no sealing code of its own to load and run first.
import type { AppConfig } from './config';
import { EARLY_CALLS_META } from './early-calls';
import { FIRST_HOME_CALLS } from './home-calls';
import { deriveKeys, keyFromHex, sealRequest } from './seal';

const made = new Map<string, string>();

/** The content of the page's early-calls meta for these settings: the endpoint and the sealed calls. */
export function earlyCallsContent(config: Pick<AppConfig, 'ROOTPATH' | 'sealKey'>): string {
  const id = `${config.ROOTPATH}\n${config.sealKey}`;
  let content = made.get(id);
  if (content === undefined) {
    const keys = deriveKeys(keyFromHex(config.sealKey));
    const calls = FIRST_HOME_CALLS.map(([service, payload]) => {
      const { key, info } = sealRequest(keys, payload);
      return [service, payload, key, info];
    });
    content = JSON.stringify({ u: config.ROOTPATH, c: calls });
    if (made.size >= 16) made.clear();
    made.set(id, content);
  }
  return content;
}

const escapeAttr = (v: string) =>
  v.replace(/[&"<>]/g, (c) => ({ '&': '&amp;', '"': '&quot;', '<': '&lt;', '>': '&gt;' })[c] ?? c);

/** The page with its early calls named beside its settings (replacing any named before). */
export function withEarlyCalls(html: string, config: Pick<AppConfig, 'ROOTPATH' | 'sealKey'>): string {
  const meta = `<meta name="${EARLY_CALLS_META}" content="${escapeAttr(earlyCallsContent(config))}" />`;
  const named = new RegExp(`<meta\\s+name="${EARLY_CALLS_META}"\\s+content="[^"]*"\\s*/?>`);
  if (named.test(html)) return html.replace(named, meta);
  // right after the settings: the early script that reads it follows them
  const settings = /<meta\s+name="lumaro-config"\s+content="[^"]*"\s*\/?>/;
  if (settings.test(html)) return html.replace(settings, (m) => `${m}${meta}`);
  return html.replace('</head>', `${meta}</head>`);
}
