import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { Clipboard, KeyValueStore } from './types';

const KEY = 'clipboardOwn';
const KEPT = 12;

// only digests are kept: what the member copied stays theirs
const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);

/**
 * The clipboard, remembering what the app itself put there (the last few texts, across restarts), so that
 * the lookup on each return can leave the app's own copies alone.
 */
export function withOwnCopies(base: Omit<Clipboard, 'isOwnCopy'>, store: KeyValueStore): Clipboard {
  const load = async (): Promise<string[]> => {
    try {
      const list: unknown = JSON.parse((await store.get(KEY)) ?? '[]');
      return Array.isArray(list) ? list.filter((d): d is string => typeof d === 'string') : [];
    } catch {
      return [];
    }
  };
  let writes = Promise.resolve();
  return {
    read: () => base.read(),
    async write(text) {
      await base.write(text);
      if (text === '') return;
      const d = digest(text);
      // one record at a time, so that two quick copies both stay known
      writes = writes.then(async () => {
        const list = (await load()).filter((x) => x !== d);
        await store.set(KEY, JSON.stringify([d, ...list].slice(0, KEPT))).catch(() => undefined);
      });
      await writes;
    },
    async isOwnCopy(text) {
      await writes;
      return text !== '' && (await load()).includes(digest(text));
    },
  };
}
