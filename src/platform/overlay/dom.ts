/*
 * Draws overlay views as absolutely positioned elements inside one shared layer, which is added to
 * the app column when the first view is created. Each view starts hidden, turns its draw ops into
 * child elements, and collects tap and Escape handlers. A map by id lets callers find a view again
 * until it is closed. A view with a dialog label also takes a modal hold on focus, given up on
 * hide or close.
 */
import { openModal } from '@/common/modal';
import { textScale } from '../device/text-scale';
import { FONT_FAMILY, LINE_HEIGHT, createTextMeasure, createTextWidth } from './measure';
import type { DrawOp, Overlay, OverlayView, Rect, TextMeasure, TextWidth, ViewOptions } from './types';

export interface DomOverlayOptions {
  /** the element the views are drawn in (the app column) */
  root?: () => HTMLElement;
  /** the screen size; by default the root's */
  screen?: () => { width: number; height: number };
  measure?: TextMeasure;
  textWidth?: TextWidth;
  textScale?: () => number;
}

/**
 * Rounds to hundredths of a pixel, so 34.567 becomes "34.57px".
 */
const px = (n: number) => `${Math.round(n * 100) / 100}px`;
const place = (el: HTMLElement, r: Rect) => {
  el.style.position = 'absolute';
  el.style.top = px(r.top);
  el.style.left = px(r.left);
  el.style.width = px(r.width);
  el.style.height = px(r.height);
};

function drawOp(op: DrawOp): HTMLElement {
  switch (op.kind) {
    case 'rect': {
      const el = document.createElement('div');
      el.style.background = op.color;
      if (op.radius) el.style.borderRadius = px(op.radius);
      if (op.border) el.style.border = `${px(op.border.width)} solid ${op.border.color}`;
      // Keeps a border inside the rect, so a bordered box is no larger than the op asks for.
      el.style.boxSizing = 'border-box';
      el.setAttribute('aria-hidden', 'true');
      place(el, op.rect);
      return el;
    }
    case 'image': {
      const el = document.createElement('img');
      el.src = op.src;
      el.alt = op.alt ?? '';
      if (!op.alt) el.setAttribute('aria-hidden', 'true');
      el.draggable = false;
      el.style.objectFit = 'cover';
      if (op.radiusTop) el.style.borderRadius = `${px(op.radiusTop)} ${px(op.radiusTop)} 0 0`;
      el.style.display = 'block';
      place(el, op.rect);
      return el;
    }
    case 'text': {
      const el = document.createElement('div');
      // Set as text, so markup in the string shows as plain characters.
      el.textContent = op.text;
      if (op.label) el.setAttribute('aria-label', op.label);
      if (op.silent) el.setAttribute('aria-hidden', 'true');
      const s = el.style;
      s.fontSize = px(op.size);
      s.lineHeight = String(LINE_HEIGHT);
      s.color = op.color;
      s.fontWeight = op.bold ? '700' : '400';
      s.textAlign = op.align ?? 'left';
      s.overflow = 'hidden';
      s.overflowWrap = 'anywhere';
      s.whiteSpace = 'pre-wrap';
      s.fontFamily = FONT_FAMILY;
      // Flex makes the text an item of its own box, so horizontal alignment has to be repeated
      // through justifyContent.
      if (op.middle) {
        s.display = 'flex';
        s.alignItems = 'center';
        s.justifyContent = op.align === 'center' ? 'center' : 'flex-start';
      }
      place(el, op.rect);
      return el;
    }
    case 'speech': {
      const el = document.createElement('span');
      el.className = 'lm-sr';
      el.textContent = op.text;
      return el;
    }
    case 'button': {
      const el = document.createElement('button');
      el.type = 'button';
      el.setAttribute('aria-label', op.label);
      const s = el.style;
      s.background = 'transparent';
      s.border = '0';
      s.padding = '0';
      s.margin = '0';
      s.cursor = 'pointer';
      s.setProperty('-webkit-tap-highlight-color', 'transparent');
      el.addEventListener('click', (e) => {
        // Without this the click would bubble to the view's element and run its tap handlers as
        // well.
        e.stopPropagation();
        op.onTap();
      });
      place(el, op.rect);
      return el;
    }
  }
}

/** Overlay views as elements of one layer above the pages: the same on phones and in the browser. */
export function createDomOverlay(opts: DomOverlayOptions = {}): Overlay {
  const views = new Map<string, OverlayView>();
  let layer: HTMLElement | null = null;
  const rootOf = () => opts.root?.() ?? document.querySelector<HTMLElement>('.lm-column') ?? document.body;
  // Reuses the layer while it is in the document and makes a new one once it has been taken out,
  // for instance when the root was rendered again.
  const layerOf = (): HTMLElement => {
    if (layer?.isConnected) return layer;
    layer = document.createElement('div');
    layer.className = 'lm-overlay';
    // The layer covers the whole root, so it lets pointer events through to the page; each view
    // turns them on again for its own area.
    layer.style.cssText = 'position:absolute;inset:0;z-index:2000;pointer-events:none;overflow:hidden';
    rootOf().appendChild(layer);
    return layer;
  };
  // A root without layout measures 0, in which case that side falls back to the window's size.
  const screen = () => {
    if (opts.screen) return opts.screen();
    const r = rootOf().getBoundingClientRect();
    return {
      width: r.width > 0 ? r.width : window.innerWidth,
      height: r.height > 0 ? r.height : window.innerHeight,
    };
  };

  function create(id: string, o: ViewOptions): OverlayView {
    // Closing the earlier holder of the id also releases its modal hold and hands focus back
    // before the new view exists.
    views.get(id)?.close();
    const el = document.createElement('div');
    el.dataset.view = id;
    place(el, o.rect);
    el.style.pointerEvents = 'auto';
    // The layer has its own z-index, so levels order views only among themselves and never against
    // the page.
    el.style.zIndex = String(o.level ?? 0);
    el.style.display = 'none';
    if (o.background) el.style.background = o.background;
    if (o.dialogLabel) {
      el.setAttribute('role', 'dialog');
      el.setAttribute('aria-modal', 'true');
      el.setAttribute('aria-label', o.dialogLabel);
      el.tabIndex = -1;
      el.style.outline = 'none';
    } else {
      el.setAttribute('aria-hidden', 'true');
    }
    layerOf().appendChild(el);
    const taps: ((x: number, y: number) => void)[] = [];
    // Turns window coordinates into view coordinates: a click at x 150 on a view whose left edge
    // is at 120 reports 30. When the view's box measures 0, its edge is worked out from the
    // layer's position plus the requested rect.
    el.addEventListener('click', (e) => {
      const box = el.getBoundingClientRect();
      const x = e.clientX - (box.width > 0 ? box.left : layerOf().getBoundingClientRect().left + o.rect.left);
      const y = e.clientY - (box.height > 0 ? box.top : layerOf().getBoundingClientRect().top + o.rect.top);
      for (const fn of taps) fn(x, y);
    });
    const escapes: (() => void)[] = [];
    el.addEventListener('keydown', (e) => {
      if (e.key !== 'Escape') return;
      e.stopPropagation();
      for (const fn of escapes) fn();
    });
    let visible = false;
    // a dialog's layer keeps the app behind it inert while it has the focus
    let release: (() => void) | null = null;
    // Clearing the stored function makes a second call harmless, as when a view is hidden and then
    // closed.
    const unblock = () => {
      release?.();
      release = null;
    };
    // focus goes back where it was when the view took it
    let returnFocus: HTMLElement | null = null;
    // Focus returns only if it is still inside this view and the earlier element is still in the
    // document; focus the user has moved elsewhere is left alone.
    const giveBack = () => {
      const back = returnFocus;
      returnFocus = null;
      if (back?.isConnected && el.contains(document.activeElement)) back.focus({ preventScroll: true });
    };
    const view: OverlayView = {
      id,
      rect: { ...o.rect },
      get visible() {
        return visible;
      },
      draw(ops) {
        el.replaceChildren(...ops.map(drawOp));
      },
      // Showing does not move focus; a caller that wants it in the view calls focus afterwards.
      show() {
        visible = true;
        el.style.display = 'block';
      },
      hide() {
        unblock();
        // Has to run before the element is hidden or removed, because the browser may then drop
        // focus from it and the check for focus inside the view would fail.
        giveBack();
        visible = false;
        el.style.display = 'none';
      },
      close() {
        unblock();
        giveBack();
        visible = false;
        el.remove();
        // A handle kept from an earlier view may be closed after its id was taken again; the
        // comparison keeps the newer view in the map.
        if (views.get(id) === view) views.delete(id);
      },
      onTap(fn) {
        taps.push(fn);
      },
      focus() {
        const active = document.activeElement;
        // Remembered before focus moves; a repeated call with focus already inside keeps the first
        // element.
        if (active instanceof HTMLElement && !el.contains(active)) returnFocus = active;
        // The hold is taken once, however often focus is called, and covers the whole layer, with
        // this view as the first thing focused.
        if (o.dialogLabel && !release) release = openModal(layerOf(), { initial: () => el });
        el.focus({ preventScroll: true });
      },
      onEscape(fn) {
        escapes.push(fn);
      },
    };
    views.set(id, view);
    return view;
  }

  return {
    create,
    find: (id) => views.get(id) ?? null,
    screen,
    measure: opts.measure ?? createTextMeasure(),
    textWidth: opts.textWidth ?? createTextWidth(),
    textScale: opts.textScale ?? (() => textScale().value),
  };
}
