// Contrast of texts measured from the pixels behind them, where axe cannot tell (text over pictures).
import { PNG } from 'pngjs';
import type { Page } from 'playwright-core';

interface Probe {
  text: string;
  box: { x: number; y: number; w: number; h: number };
  rgba: [number, number, number, number];
  large: boolean;
}

const channel = (c: number) => {
  const s = c / 255;
  return s <= 0.03928 ? s / 12.92 : ((s + 0.055) / 1.055) ** 2.4;
};
const luminance = (r: number, g: number, b: number) =>
  0.2126 * channel(r) + 0.7152 * channel(g) + 0.0722 * channel(b);
export const ratio = (a: number, b: number) => (Math.max(a, b) + 0.05) / (Math.min(a, b) + 0.05);

/** the visible texts under `root`, each element hidden in place of its text so that its background shows */
async function probeTexts(page: Page, root: string): Promise<Probe[]> {
  return page.evaluate((sel) => {
    const parse = (c: string) => (c.match(/[\d.]+/g) ?? ['0', '0', '0', '0']).map(Number);
    const out: Probe[] = [];
    const vw = window.innerWidth;
    const vh = window.innerHeight;
    for (const scope of document.querySelectorAll(sel)) {
      for (const el of [scope, ...scope.querySelectorAll('*')] as HTMLElement[]) {
        const texts = [...el.childNodes].filter(
          (n) => n.nodeType === Node.TEXT_NODE && n.textContent?.trim(),
        );
        if (!texts.length || el.closest('.lm-sr, svg, [hidden]')) continue;
        const st = getComputedStyle(el);
        if (st.visibility !== 'visible' || st.color === 'transparent') continue;
        // the texts' own boxes, not those of the badges and icons beside them
        let left = Infinity;
        let top = Infinity;
        let right = -Infinity;
        let bottom = -Infinity;
        for (const t of texts) {
          const range = document.createRange();
          range.selectNodeContents(t);
          for (const r of range.getClientRects()) {
            left = Math.min(left, r.left);
            top = Math.min(top, r.top);
            right = Math.max(right, r.right);
            bottom = Math.max(bottom, r.bottom);
          }
        }
        const x = Math.max(0, left);
        const y = Math.max(0, top);
        const w = Math.min(vw, right) - x;
        const h = Math.min(vh, bottom) - y;
        if (!(w >= 4 && h >= 4)) continue;
        // only what is wholly on top: a text under a pop-up or under the tab bar is read where it shows
        const spots = [
          [x + w / 2, y + h / 2],
          [x + 1, y + 1],
          [x + w - 1, y + 1],
          [x + 1, y + h - 1],
          [x + w - 1, y + h - 1],
        ];
        const onTop = spots.every(([px, py]) => {
          const hit = document.elementFromPoint(px, py);
          return !!hit && (el === hit || el.contains(hit) || hit.contains(el));
        });
        if (!onTop) continue;
        const size = Number.parseFloat(st.fontSize);
        const [cr, cg, cb, ca = 1] = parse(st.color);
        out.push({
          text: `${(el.textContent ?? '').trim().slice(0, 24)}" (.${el.classList[0] ?? el.tagName}`,
          box: { x, y, w, h },
          rgba: [cr, cg, cb, ca],
          large: size >= 24 || (size >= 18.66 && Number(st.fontWeight) >= 700),
        });
        el.dataset.lmProbe = el.getAttribute('style') ?? '';
      }
    }
    for (const el of document.querySelectorAll<HTMLElement>('[data-lm-probe]')) {
      el.style.setProperty('color', 'transparent', 'important');
      el.style.setProperty('-webkit-text-fill-color', 'transparent', 'important');
      el.style.setProperty('text-shadow', 'none', 'important');
      el.style.setProperty('text-decoration-color', 'transparent', 'important');
      el.style.setProperty('caret-color', 'transparent', 'important');
    }
    return out;
  }, root);
}

async function restore(page: Page): Promise<void> {
  await page.evaluate(() => {
    for (const el of document.querySelectorAll<HTMLElement>('[data-lm-probe]')) {
      const was = el.dataset.lmProbe ?? '';
      delete el.dataset.lmProbe;
      if (was) el.setAttribute('style', was);
      else el.removeAttribute('style');
    }
  });
}

/**
 * The texts under `root` whose colour falls below 4.5:1 (3:1 when large) against the pixels behind them,
 * a twentieth of their background allowed brighter or darker than that (the edges of what lies under them).
 */
export async function lowContrastTexts(page: Page, root: string): Promise<string[]> {
  const probes = await probeTexts(page, root);
  const shot = PNG.sync.read(await page.screenshot());
  await restore(page);
  const scale = shot.width / (await page.evaluate(() => window.innerWidth));
  const low: string[] = [];
  for (const p of probes) {
    const [r, g, b, a] = p.rgba;
    const ratios: number[] = [];
    // the glyphs keep clear of the rim of their box, where a pill's rounded edge may show what is under it
    const dx = p.box.w * 0.08;
    const dy = p.box.h * 0.15;
    const x0 = Math.floor((p.box.x + dx) * scale);
    const y0 = Math.floor((p.box.y + dy) * scale);
    const x1 = Math.min(shot.width, Math.ceil((p.box.x + p.box.w - dx) * scale));
    const y1 = Math.min(shot.height, Math.ceil((p.box.y + p.box.h - dy) * scale));
    const step = Math.max(1, Math.floor(scale));
    for (let y = y0; y < y1; y += step) {
      for (let x = x0; x < x1; x += step) {
        const i = (y * shot.width + x) * 4;
        const [br, bg, bb] = [shot.data[i], shot.data[i + 1], shot.data[i + 2]];
        // a translucent text colour is what it shows over that pixel
        const fg = luminance(r * a + br * (1 - a), g * a + bg * (1 - a), b * a + bb * (1 - a));
        ratios.push(ratio(fg, luminance(br, bg, bb)));
      }
    }
    if (!ratios.length) continue;
    ratios.sort((m, n) => m - n);
    const worst = ratios[Math.floor(ratios.length * 0.05)];
    if (worst < (p.large ? 3 : 4.5)) low.push(`"${p.text}, rgb(${p.rgba.join(',')})) ${worst.toFixed(2)}:1`);
  }
  return low;
}
