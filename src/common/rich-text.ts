import DOMPurify from 'dompurify';

const WEB = /^https?:/i;
const FORBID_TAGS = ['style', 'form', 'input', 'button', 'textarea', 'select', 'iframe', 'object', 'embed'];

const ESCAPES: Record<string, string> = {
  '&': '&amp;',
  '<': '&lt;',
  '>': '&gt;',
  '"': '&quot;',
  "'": '&#39;',
};
const escapeHtml = (t: string): string => t.replace(/[&<>"']/g, (c) => ESCAPES[c]);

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
    if (node.tagName === 'A' && node.hasAttribute('href')) {
      node.setAttribute('target', '_blank');
      node.setAttribute('rel', 'noopener noreferrer');
    }
  });
}

/** Service HTML made safe for v-html: no scripts, no handlers, links and pictures on http:/https: only. */
export function richText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  // without a DOM it can trust, the sanitizer hands its input back unchanged: show the text as text
  if (!DOMPurify.isSupported) return escapeHtml(html);
  hook();
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: WEB,
    FORBID_TAGS,
    FORBID_ATTR: ['srcset'],
  });
}
