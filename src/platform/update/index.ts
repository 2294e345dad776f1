import { Capacitor } from '@capacitor/core';
import { fetchBlob } from '../device/files';
import type { KeyValueStore } from '../device/types';

export interface Updater {
  /** downloads the resource package of `version`; 200 when it arrived whole */
  download(
    url: string,
    version: string,
    onProgress: (percent: number) => void,
  ): Promise<{ statusCode: number }>;
  /** false when the downloaded package could not be installed */
  install(): Promise<boolean>;
  restart(): void;
  /** the version of the resource package the app runs, when one was installed */
  installedVersion(): Promise<string | null>;
}

type LiveUpdate = (typeof import('@capawesome/capacitor-live-update'))['LiveUpdate'];
const liveUpdate = (): Promise<LiveUpdate> =>
  import('@capawesome/capacitor-live-update').then((m) => m.LiveUpdate);

const VERSION = /^\d{1,4}(\.\d{1,4}){0,3}$/;
const BUNDLE = /^resource-(\d{1,4}(?:\.\d{1,4}){0,3})-\d+$/;

const SIGNATURE = /^[A-Za-z0-9+/]{40,2000}={0,2}$/;
const SIGNATURE_WAIT_MS = 15_000;

/** Where the package's signature is served: next to it, `<path>.sig`, same query. */
export function signatureUrl(url: string): string | null {
  try {
    const u = new URL(url);
    u.pathname += '.sig';
    return u.href;
  } catch {
    return null;
  }
}

async function fetchSignature(url: string): Promise<string | null> {
  const at = signatureUrl(url);
  if (!at) return null;
  const ctrl = new AbortController();
  const timer = setTimeout(() => ctrl.abort(), SIGNATURE_WAIT_MS);
  try {
    const res = await fetch(at, { signal: ctrl.signal, cache: 'no-store' });
    if (res.status !== 200) return null;
    const text = (await res.text()).trim();
    return SIGNATURE.test(text) ? text : null;
  } catch {
    return null;
  } finally {
    clearTimeout(timer);
  }
}

/**
 * On phones: the resource package becomes the app's next bundle (live update plug-in). It is code the app will
 * run, so it goes in signed only: the plug-in checks the signature against the build's `publicKey`.
 */
function nativeUpdater(): Updater {
  let bundleId: string | null = null;
  return {
    async download(url, version, onProgress) {
      // only over an encrypted connection: the package is code the app will run
      if (!url.startsWith('https://') || !VERSION.test(version)) return { statusCode: 0 };
      bundleId = null;
      const signature = await fetchSignature(url);
      if (!signature) return { statusCode: 0 };
      const lu = await liveUpdate();
      const id = `resource-${version}-${Date.now()}`;
      const listener = await lu
        .addListener('downloadBundleProgress', (e) => {
          if (e.bundleId === id) onProgress(Math.min(99, Math.floor(e.progress * 100)));
        })
        .catch(() => null);
      try {
        await lu.downloadBundle({ url, bundleId: id, signature });
        bundleId = id;
        onProgress(100);
        return { statusCode: 200 };
      } catch {
        return { statusCode: 0 };
      } finally {
        void listener?.remove();
      }
    },
    async install() {
      if (!bundleId) return false;
      try {
        await (await liveUpdate()).setNextBundle({ bundleId });
        return true;
      } catch {
        return false;
      }
    },
    restart() {
      void liveUpdate()
        .then((lu) => lu.reload())
        .catch(() => window.location.reload());
    },
    async installedVersion() {
      try {
        const { bundleId: current } = await (await liveUpdate()).getCurrentBundle();
        return BUNDLE.exec(current ?? '')?.[1] ?? null;
      } catch {
        return null;
      }
    },
  };
}

const WEB_VERSION = 'resourceVersion';

/**
 * In the browser the service already serves the new files: the package is fetched (so that the progress is
 * the real one), its version noted, and the app reloads.
 */
function webUpdater(storage: KeyValueStore): Updater {
  let downloaded: string | null = null;
  return {
    async download(url, version, onProgress) {
      downloaded = null;
      const r = await fetchBlob(url, onProgress);
      if (r.status !== 200 || !r.blob) return { statusCode: r.status };
      if (VERSION.test(version)) downloaded = version;
      onProgress(100);
      return { statusCode: 200 };
    },
    async install() {
      if (!downloaded) return false;
      try {
        await storage.set(WEB_VERSION, downloaded);
        return true;
      } catch {
        return false;
      }
    },
    restart: () => window.location.reload(),
    async installedVersion() {
      const v = await storage.get(WEB_VERSION).catch(() => null);
      return v && VERSION.test(v) ? v : null;
    },
  };
}

export function createUpdater(storage: KeyValueStore, native = Capacitor.isNativePlatform()): Updater {
  return native ? nativeUpdater() : webUpdater(storage);
}
