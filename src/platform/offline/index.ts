import { Network } from '@capacitor/network';
import { readonly, ref, watch, type Ref } from 'vue';

// app-wide: whether the phone has a network, as the system says (browser: online/offline events)
const state = ref(true);
let watching = false;

/** Whether a network is there; follows the system's changes from the first ask on. */
export function connectivity(): Readonly<Ref<boolean>> {
  if (!watching) {
    watching = true;
    void Network.getStatus()
      .then((s) => (state.value = s.connected))
      .catch(() => undefined);
    void Network.addListener('networkStatusChange', (s) => (state.value = s.connected)).catch(
      () => undefined,
    );
  }
  return readonly(state);
}

/** Calls `fn` each time the network comes back, so that what failed loads again; returns the stop. */
export function onReconnect(fn: () => void): () => void {
  return watch(connectivity(), (now, before) => {
    if (now && !before) fn();
  });
}
