import DOMPurify from 'dompurify';

const WEB = /^https?:/i;
const FORBID_TAGS = [
  'style',
  'link',
  'form',
  'input',
  'button',
  'textarea',
  'select',
  'iframe',
  'object',
  'embed',
];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => ESCAPES[c]);

// Pictures come only from these origins (the service's own and its setting's); set for one sanitize call.
let pictureOrigins: readonly string[] = [];

function originOf(address: string): string | null {
  try {
    return new URL(address).origin.toLowerCase();
  } catch {
    return null;
  }
}

let hooked = false;
function hook(): void {
  if (hooked) return;
  hooked = true;
  // Only web addresses survive in links and pictures; everything else loses the attribute.
  DOMPurify.addHook('afterSanitizeAttributes', (node) => {
    for (const attr of ['href', 'src', 'xlink:href', 'action', 'formaction', 'srcset']) {
      const v = node.getAttribute?.(attr);
      if (v !== null && v !== undefined && !(attr !== 'srcset' && WEB.test(v.trim())))
        node.removeAttribute(attr);
    }
    // a picture from elsewhere would tell a stranger who reads what, and when
    if (
      node.hasAttribute?.('src') &&
      !pictureOrigins.includes(originOf(node.getAttribute('src')!.trim()) ?? '')
    ) {
      node.removeAttribute('src');
    }
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/**
 * Service HTML made safe for v-html: no scripts, no handlers, links on http:/https: only, pictures only from
 * `pictures` (origins), and no styles, classes or ids (markup that could lay itself over the app or take on
 * its own looks).
 */
export function richText(html: unknown, pictures: readonly string[] | string = []): string {
  if (typeof html !== 'string' || html === '') return '';
  // without a DOM it can trust, the sanitizer hands its input back unchanged: show the text as text
  if (!DOMPurify.isSupported) return escapeHtml(html);
  hook();
  pictureOrigins = (typeof pictures === 'string' ? pictures.split(/\s+/) : pictures)
    .filter(Boolean)
    .map((o) => o.toLowerCase());
  try {
    return DOMPurify.sanitize(html, {
      ALLOWED_URI_REGEXP: WEB,
      FORBID_TAGS,
      FORBID_ATTR: ['srcset', 'style', 'class', 'id'],
    });
  } finally {
    pictureOrigins = [];
  }
}
