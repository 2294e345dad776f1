import DOMPurify from 'dompurify';

const HTTP_ONLY = /^https?:\/\//i;
let hooked = false;

/** Service HTML made safe for `v-html`: no scripts or handlers; links and pictures http(s) only. */
export function safeHtml(html: string): string {
  if (!hooked) {
    // a link never replaces the app in its own view
    DOMPurify.addHook('afterSanitizeAttributes', (node) => {
      // DOMPurify lets data: pictures through on its own; only http(s) is wanted
      for (const name of ['src', 'href']) {
        const v = node.getAttribute(name);
        if (v !== null && !HTTP_ONLY.test(v.trim())) node.removeAttribute(name);
      }
      if (node.tagName === 'A' && node.hasAttribute('href')) {
        node.setAttribute('target', '_blank');
        node.setAttribute('rel', 'noopener noreferrer');
      }
    });
    hooked = true;
  }
  return DOMPurify.sanitize(html, {
    ALLOWED_URI_REGEXP: HTTP_ONLY,
    FORBID_TAGS: ['style', 'form', 'input', 'button', 'iframe'],
    FORBID_ATTR: ['style'],
  });
}
