// A post's markup as it reads: what a friend should receive when it is pasted into a chat.

const BLOCKS = new Set(
  'ADDRESS ARTICLE ASIDE BLOCKQUOTE DD DIV DL DT FIGCAPTION FIGURE FOOTER H1 H2 H3 H4 H5 H6 HEADER HR LI MAIN NAV OL P PRE SECTION TABLE TR UL'.split(
    ' ',
  ),
);
const UNREAD = new Set(['SCRIPT', 'STYLE', 'TEMPLATE', 'NOSCRIPT', 'HEAD', 'TITLE']);

/** Lines joined by line feeds: spaces inside a line collapsed, blank lines at either end dropped. */
function tidy(lines: string[]): string {
  const out = lines.map((l) => l.replace(/[ \t\f\r\u00a0]+/g, ' ').trim());
  while (out.length && out[0] === '') out.shift();
  while (out.length && out.at(-1) === '') out.pop();
  return out.join('\n');
}

/**
 * The text of `html` with its line breaks: each block and each `<br>` starts a line, tags are dropped and
 * character references read as the characters they stand for. Parsed into an inert document: nothing in
 * it runs or loads.
 */
export function plainText(html: unknown): string {
  if (typeof html !== 'string' || html === '') return '';
  if (typeof DOMParser === 'undefined')
    return tidy(
      html
        .replace(/<br\s*\/?>|<\/(?:p|div|li|h\d)>/gi, '\n')
        .replace(/<[^>]*>/g, '')
        .split('\n'),
    );
  const body = new DOMParser().parseFromString(html, 'text/html').body;
  const lines: string[] = [''];
  const breakLine = () => {
    if (lines.at(-1) !== '') lines.push('');
  };
  const walk = (node: Node, pre: boolean): void => {
    if (node.nodeType === Node.TEXT_NODE) {
      const t = node.nodeValue ?? '';
      if (pre) {
        const parts = t.split('\n');
        lines[lines.length - 1] += parts[0];
        for (const p of parts.slice(1)) lines.push(p);
      } else lines[lines.length - 1] += t.replace(/\s+/g, ' ');
      return;
    }
    if (node.nodeType !== Node.ELEMENT_NODE) return;
    const tag = (node as Element).tagName;
    if (UNREAD.has(tag)) return;
    if (tag === 'BR') {
      lines.push('');
      return;
    }
    const block = BLOCKS.has(tag);
    if (block) breakLine();
    for (const child of node.childNodes) walk(child, pre || tag === 'PRE');
    if (block) breakLine();
  };
  walk(body, false);
  return tidy(lines);
}
