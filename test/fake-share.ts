/*
 * Stands in for the device's share functions in tests. Each call appends a step to one shared list
 * and resolves with an answer taken from fields the test can set, so a test sets those first,
 * acts, then reads `steps` in call order.
 */
import type { AppRef, ExplicitSend, ShareKit, ShareOutcome } from '@/platform/device/types';

export type ShareStep =
  | { op: 'isInstalled'; app: AppRef; installed: boolean }
  | { op: 'launch'; app: AppRef }
  | { op: 'sheet'; text: string; files: string[]; outcome: ShareOutcome }
  | { op: 'send'; request: ExplicitSend; outcome: ShareOutcome };

/** A share kit that records every step; apps are installed unless their package is listed as missing. */
export interface FakeShare extends ShareKit {
  steps: ShareStep[];
  missing: Set<string>;
  sheetOutcome: ShareOutcome;
  sendOutcome: ShareOutcome;
}

export function createFakeShare(): FakeShare {
  const kit: FakeShare = {
    steps: [],
    missing: new Set(),
    sheetOutcome: 'shared',
    sendOutcome: 'shared',
    async isInstalled(app) {
      const installed = !kit.missing.has(app.package);
      kit.steps.push({ op: 'isInstalled', app, installed });
      return installed;
    },
    async launch(app) {
      // The step is recorded before the missing check, so a launch that resolves to false still
      // shows in `steps`.
      kit.steps.push({ op: 'launch', app });
      return !kit.missing.has(app.package);
    },
    async sheet({ text, files }) {
      // The array is copied so that a caller changing its list later leaves the recorded step as
      // it was.
      kit.steps.push({ op: 'sheet', text, files: [...files], outcome: kit.sheetOutcome });
      return kit.sheetOutcome;
    },
    async send(request) {
      kit.steps.push({
        op: 'send',
        request: { ...request, files: [...request.files] },
        outcome: kit.sendOutcome,
      });
      return kit.sendOutcome;
    },
  };
  return kit;
}
