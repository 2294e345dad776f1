import { readonly, ref } from 'vue';
import type { Ui } from './types';

export const TOAST_MS = 2000;

// whether a toast or the loading indicator is on screen: other notices keep out of its way
const onScreen = ref(false);
let shownUntil: ReturnType<typeof setTimeout> | null = null;
// the kit's toast fades out for this long after its time
const FADE_MS = 500;
function showing(ms: number | null): void {
  if (shownUntil) clearTimeout(shownUntil);
  shownUntil = ms === null ? null : setTimeout(() => (onScreen.value = false), ms + FADE_MS);
  onScreen.value = true;
}

/** A toast or the loading indicator is on screen now. */
export const toastOnScreen = readonly(onScreen);

type Kit = typeof import('./vant-toast');
let kit: Promise<Kit> | null = null;
// The kit's toast is fetched on first use: nothing of it is needed to draw the first screen.
const loadKit = () => (kit ??= import('./vant-toast'));

/** Toast and loading share one Vant toast, as on the phone: a toast replaces the loading indicator. */
export function createUi(): Ui {
  let loading = false;
  // Calls are carried out in the order they were made, also while the kit is still on its way.
  let queue: Promise<unknown> = Promise.resolve();
  const run = (fn: (k: Kit) => void) => {
    queue = queue.then(loadKit).then(fn, () => undefined);
  };
  return {
    toast(text, durationMs = TOAST_MS) {
      if (!text) return;
      loading = false;
      showing(durationMs);
      run((k) => k.showToast({ message: text, duration: durationMs, wordBreak: 'break-word' }));
    },
    showLoading(text) {
      loading = true;
      showing(null);
      run((k) => k.showLoadingToast({ message: text ?? '', duration: 0 }));
    },
    hideLoading() {
      if (!loading) return;
      loading = false;
      showing(0);
      run((k) => k.closeToast());
    },
  };
}
