import { parseUrl } from './url';

/**
 * The page that an address names, as a page url ("/pages/shop/shopdetail?goods_id=1"): the hash form
 * ("…/#/pages/…"), the path form ("https://…/pages/…") or an app link ("lumaro://pages/…"). Null for none;
 * whether such a page exists is the caller's question.
 */
export function pageAddress(link: string): string | null {
  const hash = link.indexOf('#/');
  let url: string;
  if (hash >= 0) url = link.slice(hash + 1);
  else {
    const scheme = /^[a-z][a-z0-9+.-]*:\/\//i.exec(link);
    if (!scheme) url = link;
    else {
      const rest = link.slice(scheme[0].length);
      // an app link names the page right after the scheme; a web address after its host
      url = rest.startsWith('pages/') ? '/' + rest : rest.slice(Math.max(0, rest.indexOf('/')));
    }
  }
  url = url.split('#')[0];
  return url.startsWith('/') && parseUrl(url) ? url : null;
}
