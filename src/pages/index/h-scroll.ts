// Keeps a sideways drag inside a strip that can scroll sideways, so that the home swiper around it does not
// take the drag for a change of tab. Vertical drags (scrolling, pull-to-refresh) and strips that fit their
// box let the drag through.

let startX = 0;
let startY = 0;

const point = (e: Event): { x: number; y: number } | null => {
  const t = (e as TouchEvent).touches?.[0];
  return t ? { x: t.clientX, y: t.clientY } : null;
};

export function hScrollStart(e: Event): void {
  const p = point(e);
  if (p) ({ x: startX, y: startY } = p);
}

export function hScrollMove(e: Event): void {
  const el = e.currentTarget as HTMLElement | null;
  const p = point(e);
  if (!el || !p || el.scrollWidth <= el.clientWidth + 1) return;
  if (Math.abs(p.x - startX) > Math.abs(p.y - startY)) e.stopPropagation();
}
