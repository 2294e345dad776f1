import { onFirstUse } from '../lazy';
import type { Clipboard } from './types';

// nothing on the first screen copies or reads: the plug-in's code arrives on first use
// (held in an object: a plug-in proxy answers `then` itself, so a promise must not resolve to it)
const plugin = onFirstUse(() => import('@capacitor/clipboard').then((m) => ({ cap: m.Clipboard })));

export function warmClipboard(): void {
  void plugin.get().catch(() => undefined);
}

/** The old copy command: the only way to copy where the async clipboard is refused (plain http). */
function copyByCommand(text: string): boolean {
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.cssText = 'position:fixed;top:0;left:0;opacity:0;pointer-events:none';
  document.body.appendChild(area);
  area.select();
  try {
    return document.execCommand('copy');
  } catch {
    return false;
  } finally {
    area.remove();
  }
}

export function createClipboard(): Omit<Clipboard, 'isOwnCopy'> {
  return {
    async read() {
      try {
        const r = await (await plugin.get()).cap.read();
        // a picture on the clipboard is no text to look at
        if (r.type && !r.type.startsWith('text/')) return '';
        return typeof r.value === 'string' ? r.value : '';
      } catch {
        return '';
      }
    },
    async write(text) {
      try {
        await (await plugin.get()).cap.write({ string: text });
      } catch (e) {
        if (!copyByCommand(text)) throw e;
      }
    },
  };
}
