import type { Query } from './types';

export interface PageUrl {
  id: string;
  query: Query;
}

function decode(text: string): string {
  try {
    return decodeURIComponent(text);
  } catch {
    return text;
  }
}

/** "/pages/shop/shopdetail?goods_id=1" → { id: "pages/shop/shopdetail", query: { goods_id: "1" } }; null when not a page address. */
export function parseUrl(url: unknown): PageUrl | null {
  if (typeof url !== 'string' || !url.startsWith('/')) return null;
  const q = url.indexOf('?');
  const id = (q < 0 ? url : url.slice(0, q)).slice(1).replace(/\/+$/, '');
  if (!/^[A-Za-z0-9_-]+(\/[A-Za-z0-9_-]+)*$/.test(id)) return null;
  const query: Query = {};
  if (q >= 0) {
    for (const part of url.slice(q + 1).split('&')) {
      if (!part) continue;
      const eq = part.indexOf('=');
      const key = decode(eq < 0 ? part : part.slice(0, eq));
      if (!key) continue;
      // "+" stays "+": callers encode with encodeURIComponent, which never writes "+" for a space
      query[key] = eq < 0 ? '' : decode(part.slice(eq + 1));
    }
  }
  return { id, query };
}
