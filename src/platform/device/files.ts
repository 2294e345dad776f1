/*
 * Keeps downloaded files below the app's documents folder and gives out addresses at which they
 * can be shown. Phones use the filesystem plugin's own download and fall back to fetch; browsers
 * always fetch, and hold the blobs in memory beside the stored copy. Paths are checked by one
 * shared function before storage is touched. Because displayUrl is synchronous, it answers from
 * what exists or download remembered earlier, so one of them should finish first.
 */
import { Capacitor, ExceptionCode } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { DOCUMENTS_DIR } from './documents';
import type { DownloadResult, Files } from './types';

export { DOCUMENTS_DIR };
const DIR = Directory.Data;
const STALL_MS = 60000;

/** The path below the documents folder, or null when `path` lies outside it or names no plain file. */
export function relativePath(path: string): string | null {
  // The slash is part of the test, otherwise /documentsX/a.jpg would pass as inside.
  if (!path.startsWith(DOCUMENTS_DIR + '/')) return null;
  const parts = path
    .slice(DOCUMENTS_DIR.length + 1)
    .split('/')
    .filter((p) => p !== '');
  // Dot segments could climb out of the folder. They are refused, not resolved, so even
  // img/../a.jpg gives null.
  const bad = (p: string) =>
    p === '.' || p === '..' || [...p].some((c) => c === '\\' || c.charCodeAt(0) < 32);
  return parts.length === 0 || parts.some(bad) ? null : parts.join('/');
}

/** Reads a response body, reporting progress; a body silent for a minute is given up. */
export async function fetchBlob(
  url: string,
  onPercent: (percent: number) => void,
): Promise<{ status: number; blob?: Blob }> {
  const ctrl = new AbortController();
  // The first minute covers the wait for the headers and the first chunk; each chunk then starts a
  // new one. A long download may therefore take any time as long as it keeps moving.
  let timer = setTimeout(() => ctrl.abort(), STALL_MS);
  const stillAlive = () => {
    clearTimeout(timer);
    timer = setTimeout(() => ctrl.abort(), STALL_MS);
  };
  try {
    const res = await fetch(url, { signal: ctrl.signal });
    // A status other than 200 comes back without a blob, which is how callers recognise a failure.
    if (res.status !== 200) return { status: res.status };
    // A missing or unreadable length becomes 0, and then no percentage is reported.
    const total = Number(res.headers.get('content-length')) || 0;
    const type = res.headers.get('content-type') ?? '';
    if (!res.body) return { status: 200, blob: await res.blob() };
    const reader = res.body.getReader();
    const chunks: Uint8Array<ArrayBuffer>[] = [];
    let received = 0;
    for (;;) {
      const { done, value } = await reader.read();
      if (done) break;
      stillAlive();
      chunks.push(value);
      received += value.byteLength;
      // Capped at 99 because 100 is left for the caller, once the file is kept. It also covers
      // compressed responses, whose decoded bytes can exceed content-length. With 1500 of 4000
      // bytes this reports 37.
      if (total > 0) onPercent(Math.min(99, Math.floor((received * 100) / total)));
    }
    return { status: 200, blob: new Blob(chunks, type ? { type } : {}) };
  } catch {
    // Network errors and the timeout abort both end here as status 0, so callers need no catch.
    return { status: 0 };
  } finally {
    clearTimeout(timer);
  }
}

export async function base64Of(blob: Blob): Promise<string> {
  const bytes = new Uint8Array(await blob.arrayBuffer());
  let bin = '';
  // Spreading passes each byte as an argument, and engines limit how many a call may take, so the
  // bytes go in slices of 32768.
  for (let i = 0; i < bytes.length; i += 0x8000) {
    bin += String.fromCharCode(...bytes.subarray(i, i + 0x8000));
  }
  return btoa(bin);
}

/** Calls `onProgress` with rising percentages only, and with 100 exactly once at the end. */
function progressReporter(onProgress?: (percent: number) => void): (percent: number) => void {
  // Starts below zero so that a first report of 0 gets through.
  let last = -1;
  return (p) => {
    if (!onProgress || p <= last) return;
    last = p;
    onProgress(p);
  };
}

export function createFiles(native = Capacitor.isNativePlatform()): Files {
  return native ? nativeFiles() : webFiles();
}

function nativeFiles(): Files {
  // File URIs by path as the caller wrote it, filled by exists and by downloads.
  const uris = new Map<string, string>();
  let root = '';
  // Looked up once in the background. Until it arrives, displayUrl can answer only for paths in
  // uris.
  void Filesystem.getUri({ path: '', directory: DIR }).then(
    (r) => (root = r.uri.replace(/\/+$/, '')),
    () => undefined,
  );

  const viaFetch = async (url: string, path: string, rel: string, report: (p: number) => void) => {
    const got = await fetchBlob(url, report);
    if (!got.blob) return { statusCode: got.status };
    // The plugin takes binary data on phones as base64 text.
    const data = await base64Of(got.blob);
    const w = await Filesystem.writeFile({ path: rel, directory: DIR, data, recursive: true });
    uris.set(path, w.uri);
    return { statusCode: 200, path };
  };

  return {
    documentsDir: () => DOCUMENTS_DIR,
    async exists(path) {
      const rel = relativePath(path);
      if (rel === null) return false;
      try {
        const st = await Filesystem.stat({ path: rel, directory: DIR });
        if (st.type !== 'file') return false;
        uris.set(path, st.uri);
        return true;
      } catch {
        return false;
      }
    },
    async download(url, path, onProgress): Promise<DownloadResult> {
      const rel = relativePath(path);
      if (rel === null) return { statusCode: 0 };
      const report = progressReporter(onProgress);
      let result: DownloadResult;
      // Registered before the download starts so that early progress is not missed. If registering
      // fails, the download goes on without percentages.
      const listener = onProgress
        ? await Filesystem.addListener('progress', (p) => {
            // The event is shared by all downloads, so those for other addresses are ignored.
            if (p.url === url && p.contentLength > 0)
              report(Math.min(99, Math.floor((p.bytes * 100) / p.contentLength)));
          }).catch(() => null)
        : null;
      try {
        const r = await Filesystem.downloadFile({
          url,
          path: rel,
          directory: DIR,
          progress: !!onProgress,
          recursive: true,
        });
        if (r.path) uris.set(path, r.path);
        result = { statusCode: 200, path };
      } catch (e) {
        // Only a platform without downloadFile gets the fetch route; other errors end as status 0.
        // The same reporter is passed on, so percentages cannot fall back.
        const unimplemented = (e as { code?: string } | null)?.code === ExceptionCode.Unimplemented;
        result = unimplemented
          ? await viaFetch(url, path, rel, report).catch(() => ({ statusCode: 0 }))
          : { statusCode: 0 };
      } finally {
        void listener?.remove();
      }
      // Sent only when the file has been written.
      if (result.statusCode === 200) report(100);
      return result;
    },
    displayUrl(path) {
      const rel = relativePath(path);
      if (rel === null) return '';
      // A remembered URI wins; otherwise the address is built from the root, as in root/img/a.jpg.
      // That does not prove the file exists, which is for exists to say.
      const uri = uris.get(path) ?? (root ? `${root}/${rel}` : '');
      return uri ? Capacitor.convertFileSrc(uri) : '';
    },
    read(path) {
      const rel = relativePath(path);
      return rel === null ? Promise.resolve(null) : readLocal(rel);
    },
  };
}

/** A file's content as a Blob; on phones the plug-in hands it over as base64. */
async function readLocal(rel: string): Promise<Blob | null> {
  try {
    const { data } = await Filesystem.readFile({ path: rel, directory: DIR });
    // atob gives one character per byte, so the character codes are the file's bytes. Data that is
    // already a Blob passes through unchanged.
    return typeof data === 'string' ? new Blob([Uint8Array.from(atob(data), (c) => c.charCodeAt(0))]) : data;
  } catch {
    return null;
  }
}

function webFiles(): Files {
  const objectUrls = new Map<string, string>();
  // held as they are, so that sharing needs no fetch of their blob: addresses (which the page's policy refuses)
  const blobs = new Map<string, Blob>();
  const remember = (path: string, blob: Blob) => {
    const old = objectUrls.get(path);
    // Releases the replaced blob, so an address given out earlier for this path stops working once
    // the file is downloaded again.
    if (old) URL.revokeObjectURL(old);
    objectUrls.set(path, URL.createObjectURL(blob));
    blobs.set(path, blob);
  };

  return {
    documentsDir: () => DOCUMENTS_DIR,
    async exists(path) {
      const rel = relativePath(path);
      if (rel === null) return false;
      // Memory is asked before storage, so a file whose write was refused still counts as present
      // in this session.
      if (objectUrls.has(path)) return true;
      try {
        const st = await Filesystem.stat({ path: rel, directory: DIR });
        if (st.type !== 'file') return false;
        // A copy from an earlier session: give it an address so that displayUrl can show it.
        const blob = await readLocal(rel);
        if (!blob) return false;
        remember(path, blob);
        return true;
      } catch {
        return false;
      }
    },
    async download(url, path, onProgress) {
      const rel = relativePath(path);
      if (rel === null) return { statusCode: 0 };
      const report = progressReporter(onProgress);
      const got = await fetchBlob(url, report);
      // A failed fetch returns before remember, so an earlier copy and its address stay in use.
      if (!got.blob) return { statusCode: got.status };
      try {
        await Filesystem.writeFile({ path: rel, directory: DIR, data: got.blob, recursive: true });
      } catch {
        // not kept past this session (IndexedDB refused), but still shown from memory
      }
      remember(path, got.blob);
      report(100);
      return { statusCode: 200, path };
    },
    displayUrl: (path) => objectUrls.get(path) ?? '',
    async read(path) {
      const rel = relativePath(path);
      if (rel === null) return null;
      // The blob in memory comes first, since it may be the only copy; storage serves files not
      // yet remembered in this session.
      return blobs.get(path) ?? readLocal(rel);
    },
  };
}
