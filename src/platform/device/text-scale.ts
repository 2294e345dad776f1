import { Capacitor } from '@capacitor/core';
import { readonly, ref, type Ref } from 'vue';

const scale = ref(1);
const MIN = 1;
const MAX = 3;

const clamp = (v: number) => (Number.isFinite(v) && v > 0 ? Math.min(MAX, Math.max(MIN, v)) : 1);

/** The user's text size over the default: the browser's font size, the system's text size on the phones. */
async function readScale(): Promise<number> {
  const p = Capacitor.getPlatform();
  if (p === 'android' || p === 'ios') {
    const { TextZoom } = await import('@capacitor/text-zoom');
    const preferred = clamp((await TextZoom.getPreferred()).value);
    // Android's web view would scale the texts by itself as well, but not the blocks drawn around them: the
    // one scale read here grows both, as on iOS
    if (p === 'android') await TextZoom.set({ value: 1 });
    return preferred;
  }
  const root = Number.parseFloat(getComputedStyle(document.documentElement).fontSize);
  return clamp(root / 16);
}

let started = false;

/** The text scale the app draws with (1 = as designed), read again whenever the app comes back. */
export function textScale(): Readonly<Ref<number>> {
  if (!started && typeof document !== 'undefined') {
    started = true;
    const refresh = () =>
      void readScale().then(
        (v) => (scale.value = v),
        () => undefined,
      );
    refresh();
    document.addEventListener('visibilitychange', () => {
      if (document.visibilityState === 'visible') refresh();
    });
  }
  return readonly(scale);
}
