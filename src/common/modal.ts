// A dialog over the app: the focus moves into it, everything else is inert while it is open, Escape (and the
// system Back, through closeTopModal) closes it when it may be closed, and the focus goes back to its opener.
import { onBeforeUnmount, onMounted, ref, watch } from 'vue';

export interface ModalOptions {
  /** closes the dialog; without it Escape and Back leave it open (a forced choice) */
  close?: () => void;
  /** what takes the focus first, else the first control inside, else the dialog itself */
  initial?: () => HTMLElement | null | undefined;
}

interface Open {
  el: HTMLElement;
  opts: ModalOptions;
  undo: () => void;
  opener: HTMLElement | null;
}

const stack: Open[] = [];

const CONTROLS =
  'button:not([disabled]), [href], input:not([disabled]):not([type="hidden"]), select:not([disabled]), ' +
  'textarea:not([disabled]), [tabindex]:not([tabindex="-1"])';

const KEEP = '.van-overlay, .van-toast, [data-panel-mask], [data-modal-keep]';

function visible(el: HTMLElement): boolean {
  return el.getClientRects().length > 0 && getComputedStyle(el).visibility !== 'hidden';
}

/** makes everything but `el` (and what is already open above the app) inert; returns how to undo it */
function isolate(el: HTMLElement): () => void {
  const made: HTMLElement[] = [];
  const untabbed: HTMLElement[] = [];
  for (let node: HTMLElement | null = el; node && node !== document.body; node = node.parentElement) {
    const parent: HTMLElement | null = node.parentElement;
    if (!parent) break;
    for (const sib of parent.children) {
      if (sib === node || !(sib instanceof HTMLElement) || sib.inert) continue;
      if (sib instanceof HTMLScriptElement || sib instanceof HTMLStyleElement) continue;
      // a dimmed background still closes on a tap (but is no stop of the keyboard), a notice is still read
      if (sib.matches(KEEP)) {
        if (sib.tabIndex >= 0 && sib.hasAttribute('tabindex')) {
          sib.tabIndex = -1;
          untabbed.push(sib);
        }
        continue;
      }
      sib.inert = true;
      made.push(sib);
    }
  }
  return () => {
    for (const m of made) m.inert = false;
    for (const m of untabbed) m.tabIndex = 0;
  };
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
    undo: isolate(el),
    opener: active instanceof HTMLElement && active !== document.body ? active : null,
  };
  if (!stack.length) document.addEventListener('keydown', onKey, true);
  stack.push(entry);
  if (!el.contains(document.activeElement)) {
    const first = opts.initial?.() ?? [...el.querySelectorAll<HTMLElement>(CONTROLS)].find(visible) ?? null;
    first?.focus({ preventScroll: true });
    if (!el.contains(document.activeElement)) {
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
    entry.undo();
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
  // the element is looked up once the component is in the document, and again as `open()` changes
  const mounted = ref(false);
  onMounted(() => (mounted.value = true));
  const stop = watch(
    () => (mounted.value && open() ? el() : null),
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
