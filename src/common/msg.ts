import type { Ui } from '../platform/device/types';

/** The app's toast: an empty or absent text shows nothing, so a reply's empty `msg` can be passed as is. */
export function createMsg(ui: Pick<Ui, 'toast'>): (text?: string | null, durationMs?: number) => void {
  return (text, durationMs) => {
    if (typeof text === 'number') text = String(text);
    if (typeof text !== 'string' || text === '') return;
    ui.toast(text, durationMs);
  };
}
