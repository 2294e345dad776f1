import { Capacitor } from '@capacitor/core';

/**
 * Gives a field the focus and opens the phone's keyboard for it: Android's web view leaves the keyboard
 * closed for a focus set by code.
 */
export function focusField(el: HTMLElement | null | undefined): void {
  if (!el) return;
  el.focus();
  if (Capacitor.getPlatform() !== 'android') return;
  void import('@capacitor/keyboard').then(({ Keyboard }) => Keyboard.show()).catch(() => undefined);
}
