// The home as drawn now, made static for keeping (src/common/kept-screen.ts): loaded when it is first kept,
// after the first screen.
import { liveStyles } from './kept-screen';

const HOME = 'pages/index/index';
const STYLE = /^\/assets\/[\w.-]+\.css$/;
const FOCUSABLE = /^(?:BUTTON|A|INPUT|SELECT|TEXTAREA|SUMMARY)$/;

/** a built stylesheet of this origin, named as the app's loader names it */
export function ownStyle(href: string, base: string): boolean {
  try {
    const url = new URL(href, base);
    return url.origin === new URL(base).origin && STYLE.test(url.pathname) && !url.search;
  } catch {
    return false;
  }
}

/**
 * Whether a stylesheet the app loaded later serves this markup: one of scoped rules when the markup carries
 * one of its scopes (as the service picks its drawing's), another when the markup carries one of its classes.
 */
function serves(link: HTMLLinkElement, html: string, classes: Set<string>): boolean {
  let rules: CSSRuleList | undefined;
  try {
    rules = link.sheet?.cssRules;
  } catch {
    return false;
  }
  const scopes = new Set<string>();
  const named = new Set<string>();
  for (const rule of rules ?? []) {
    const sel = (rule as Partial<CSSStyleRule>).selectorText ?? '';
    for (const m of sel.matchAll(/data-v-[0-9a-f]{8}/g)) scopes.add(m[0]);
    for (const m of sel.matchAll(/\.([\w-]+)/g)) named.add(m[1]);
  }
  if (scopes.size > 0) return [...scopes].some((v) => html.includes(v));
  return [...named].some((c) => classes.has(c));
}

/** an empty picture: the kept screen's own come once it has painted (src/boot/kept-screen.ts) */
export const NO_PICTURE = 'data:image/gif;base64,R0lGODlhAQABAIAAAAAAAP///yH5BAEAAAAALAAAAAABAAEAAAIBRAA7';

function holdPicture(img: Element): void {
  for (const a of ['src', 'srcset']) {
    const v = img.getAttribute(a);
    if (v === null) continue;
    img.setAttribute(`data-kept-${a}`, v);
    img.removeAttribute(a);
  }
  img.setAttribute('src', NO_PICTURE);
}

/**
 * The app's root with only the home and the tab bar, made static as the service makes its drawing
 * (server/first-screen.ts `staticScreen`, `stillVideos`): nothing can be focused, no ids, videos still, the
 * unit follows the real width; what a page fills in further down (`data-later`) is left empty. Its pictures
 * wait (`data-kept-src`): asked for and decoded while it is read, they kept it from painting.
 */
export function staticHome(app: Element, classes: Set<string> = new Set()): string | null {
  const copy = app.cloneNode(true) as Element;
  const pages = [...copy.querySelectorAll('.lm-page')];
  const home = pages.find((p) => p.getAttribute('data-page') === HOME);
  if (!home || (home as HTMLElement).style.display === 'none') return null;
  if (!home.querySelector('.rec__list .row-card__now')) return null;
  // the first tab, as a start shows it
  const tabs = home.querySelectorAll('[role="tab"]');
  if (tabs.length > 0 && tabs[0].getAttribute('aria-selected') !== 'true') return null;
  for (const p of pages) if (p !== home) p.remove();
  // a notice of this moment (offline, a toast) is no part of the home
  for (const n of copy.querySelectorAll('[role="status"], [role="alert"], [role="dialog"]')) n.remove();
  for (const later of copy.querySelectorAll('[data-later]')) later.replaceChildren();
  for (const el of copy.querySelectorAll('*')) {
    for (const c of el.classList) classes.add(c);
    el.removeAttribute('id');
    el.removeAttribute('autofocus');
    el.removeAttribute('tabindex');
    if (FOCUSABLE.test(el.tagName)) el.setAttribute('tabindex', '-1');
    if (el.tagName === 'IMG') holdPicture(el);
    if (el.tagName === 'VIDEO') {
      el.removeAttribute('autoplay');
      el.setAttribute('preload', 'none');
    }
  }
  return copy.innerHTML.replace(/--rpx:\s*[\d.]+px;?/, '--rpx: calc(min(100vw, 480px) / 750);');
}

/** The home's static markup, the stylesheets it needs beyond those the page names, and its slot's end. */
export function keptHome(
  doc: Document,
  app: Element,
  named: Set<HTMLLinkElement>,
): { html: string; styles: string[]; endsAt: number | null } | null {
  const classes = new Set<string>();
  const html = staticHome(app, classes);
  if (html === null) return null;
  const ends = Number(app.querySelector('[data-ends-at]')?.getAttribute('data-ends-at'));
  const styles = liveStyles(doc)
    .filter((l) => !named.has(l) && serves(l, html, classes))
    .map((l) => l.getAttribute('href') ?? '')
    .filter((h) => ownStyle(h, doc.baseURI));
  return { html, styles: [...new Set(styles)], endsAt: Number.isFinite(ends) && ends > 0 ? ends : null };
}
