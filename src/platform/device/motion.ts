import { readonly, ref, type Ref } from 'vue';

const reduce = ref(false);
let watching = false;

/** The system's "reduce motion" setting, kept current while the app runs. */
export function reducedMotion(): Readonly<Ref<boolean>> {
  if (!watching && typeof window !== 'undefined' && typeof window.matchMedia === 'function') {
    watching = true;
    const q = window.matchMedia('(prefers-reduced-motion: reduce)');
    reduce.value = q.matches;
    q.addEventListener?.('change', (e) => (reduce.value = e.matches));
  }
  return readonly(reduce);
}
