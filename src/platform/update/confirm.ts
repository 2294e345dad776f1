import { Capacitor } from '@capacitor/core';

/** At start on phones: the running bundle works, so the live update plug-in keeps it. */
export function confirmBundle(native = Capacitor.isNativePlatform()): void {
  if (!native) return;
  void import('@capawesome/capacitor-live-update').then((m) => m.LiveUpdate.ready()).catch(() => undefined);
}
