import { Capacitor } from '@capacitor/core';
import { fetchBlob } from '../device/files';

export interface Updater {
  download(url: string, onProgress: (percent: number) => void): Promise<{ statusCode: number }>;
  install(): Promise<boolean>;
  restart(): void;
}

type LiveUpdate = (typeof import('@capawesome/capacitor-live-update'))['LiveUpdate'];
const liveUpdate = (): Promise<LiveUpdate> =>
  import('@capawesome/capacitor-live-update').then((m) => m.LiveUpdate);

/** On phones: the resource package becomes the app's next bundle (live update plug-in). */
function nativeUpdater(): Updater {
  let bundleId: string | null = null;
  return {
    async download(url, onProgress) {
      // only over an encrypted connection: the package is code the app will run
      if (!url.startsWith('https://')) return { statusCode: 0 };
      const lu = await liveUpdate();
      const id = `resource-${Date.now()}`;
      const listener = await lu
        .addListener('downloadBundleProgress', (e) => {
          if (e.bundleId === id) onProgress(Math.min(99, Math.floor(e.progress * 100)));
        })
        .catch(() => null);
      try {
        await lu.downloadBundle({ url, bundleId: id });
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
  };
}

/** In the browser the service already serves the new files: the package is fetched, then the app reloads. */
function webUpdater(): Updater {
  let downloaded = false;
  return {
    async download(url, onProgress) {
      const r = await fetchBlob(url, onProgress);
      downloaded = r.status === 200 && r.blob !== undefined;
      if (downloaded) onProgress(100);
      return { statusCode: downloaded ? 200 : r.status };
    },
    install: async () => downloaded,
    restart: () => window.location.reload(),
  };
}

export function createUpdater(native = Capacitor.isNativePlatform()): Updater {
  return native ? nativeUpdater() : webUpdater();
}

/** At start on phones: the running bundle works, so the plug-in keeps it. */
export function confirmBundle(native = Capacitor.isNativePlatform()): void {
  if (!native) return;
  void liveUpdate()
    .then((lu) => lu.ready())
    .catch(() => undefined);
}
