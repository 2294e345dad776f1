// A dialog over the app: the focus moves into it, everything else is inert while it is open, Escape (and the
// system Back, through closeTopModal) closes it when it may be closed, and the focus goes back to its opener.
import { onBeforeUnmount, watch } from 'vue';

export interface ModalOptions {
  /** closes the dialog; without it Escape and Back leave it open (a forced choice) */
  close?: () => void;
  /** what takes the focus first, else the first control inside, else the dialog itself */
  initial?: () => HTMLElement | null | undefined;
}

interface Open {
  el: HTMLElement;
  opts: ModalOptions;
  made: HTMLElement[];
  opener: HTMLElement | null;
}

const stack: Open[] = [];

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const KEEP = '.van-overlay, .van-toast, [data-modal-keep]';

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** makes everything but `el` (and what is already open above the app) inert; returns what it changed */
function isolate(el: HTMLElement): HTMLElement[] {
  const made: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sib of parent.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert) continue;
      if (sib instanceof HTMLScriptElement || sib instanceof HTMLStyleElement) continue;
      // a dimmed background still closes on a tap, a notice is still read
      if (sib.matches(KEEP)) continue;
      sib.inert = true;
      made.push(sib);
    }
  }
  return made;
}

function onKey(e: KeyboardEvent): void {
  if (e.key !== 'Escape' || e.defaultPrevented) return;
  const top = stack.at(-1);
  if (!top?.opts.close) return;
  e.preventDefault();
  e.stopPropagation();
  top.opts.close();
}

/** Opens `el` as a dialog; the returned function undoes it (call it when the dialog has gone). */
export function openModal(el: HTMLElement, opts: ModalOptions = {}): () => void {
  const active = document.activeElement;
  const entry: Open = {
    el,
    opts,
    made: isolate(el),
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
  };
  if (!stack.length) document.addEventListener('keydown', onKey, true);
  stack.push(entry);
  if (!el.contains(document.activeElement)) {
    const first = opts.initial?.() ?? [...el.querySelectorAll<HTMLElement>(CONTROLS)].find(visible) ?? null;
    if (first) first.focus({ preventScroll: true });
    else {
      if (!el.hasAttribute('tabindex')) el.tabIndex = -1;
      el.focus({ preventScroll: true });
    }
  }
  let done = false;
  return () => {
    if (done) return;
    done = true;
    const i = stack.indexOf(entry);
    if (i >= 0) stack.splice(i, 1);
    if (!stack.length) document.removeEventListener('keydown', onKey, true);
    for (const m of entry.made) m.inert = false;
    const back = entry.opener;
    const now = document.activeElement;
    const lost = !now || now === document.body || el.contains(now);
    if (lost && back?.isConnected && !back.closest('[inert]')) back.focus({ preventScroll: true });
  };
}

/** The system Back: closes the dialog on top when it may be closed (true: Back is used up). */
export function closeTopModal(): boolean {
  const top = stack.at(-1);
  if (!top) return false;
  top.opts.close?.();
  return true;
}

/** A component's dialog: open while `open()` is true and `el()` is in the document. */
export function useModal(
  el: () => HTMLElement | null | undefined,
  open: () => boolean,
  opts: ModalOptions = {},
): void {
  let release: (() => void) | null = null;
  const stop = watch(
    () => (open() ? el() : null),
    (target) => {
      release?.();
      release = target ? openModal(target, opts) : null;
    },
    { flush: 'post' },
  );
  onBeforeUnmount(() => {
    stop();
    release?.();
    release = null;
  });
}
