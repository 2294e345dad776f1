import { whenIdle } from '@/platform/lazy';

const SAFE_NAME = /^[A-Za-z0-9._-]+$/;

/** The file name a local copy of `src` is kept under, or null when the name is not safe to use. */
export function cacheFileName(src: string): string | null {
  const address = src.split(/[?#]/, 1)[0];
  const name = address.slice(address.lastIndexOf('/') + 1);
  if (!SAFE_NAME.test(name) || name === '.' || name === '..') return null;
  return name;
}

/** documents folder + dir (trimmed of "/") + the picture's file name; null when it must not be cached. */
export function localPathFor(documentsDir: string, dir: string, src: string): string | null {
  const name = cacheFileName(src);
  if (name === null) return null;
  const folder = dir.replace(/^\/+|\/+$/g, '');
  return `${documentsDir}/${folder ? folder + '/' : ''}${name}`;
}

export type ImgMode = 'scaleToFill' | 'aspectFill' | 'aspectFit' | 'widthFix' | (string & {});

export function fitStyle(mode: ImgMode): Record<string, string> {
  switch (mode) {
    case 'aspectFill':
      return { objectFit: 'cover' };
    case 'aspectFit':
      return { objectFit: 'contain' };
    case 'widthFix':
      return { width: '100%', height: 'auto' };
    default:
      return { objectFit: 'fill' };
  }
}

// a copy waits for a moment with nothing else to do, however long (within reason) that takes
const COPY_WAIT_MS = 60_000;
const copies: (() => Promise<unknown>)[] = [];
let copying = false;

/**
 * Local picture copies are made one at a time, each in an idle moment: made as the pictures arrive, they
 * cost frames while a list scrolls.
 */
export function copyWhenIdle(
  task: () => Promise<unknown>,
  idle: () => Promise<void> = () => whenIdle(COPY_WAIT_MS),
): void {
  copies.push(task);
  if (copying) return;
  copying = true;
  void (async () => {
    for (let next = copies.shift(); next; next = copies.shift()) {
      await idle();
      await next().catch(() => undefined);
    }
    copying = false;
  })();
}

const queued = new Set<string>();

/**
 * Queues the copy of a picture shown, once per file: a card drawn again as its list scrolls back finds its
 * copy queued. The task is made out here, so that it holds the address and the file only: one made inside the
 * card would keep the card and its elements alive until its turn comes.
 */
export function queueCopy(
  files: { download(from: string, path: string): Promise<unknown> },
  from: string,
  path: string,
  idle?: () => Promise<void>,
): void {
  if (queued.has(path)) return;
  queued.add(path);
  copyWhenIdle(() => files.download(from, path).catch(() => queued.delete(path)), idle);
}
