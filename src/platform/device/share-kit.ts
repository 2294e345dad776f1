import { AppLauncher } from '@capacitor/app-launcher';
import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { Share } from '@capacitor/share';
import { relativePath } from './files';
import type { AppRef, ExplicitSend, Files, ShareKit, ShareOutcome } from './types';

/** Our own Android plug-in (android/…/ShareTargetPlugin.java), built with the phone project. */
interface ShareTargetPlugin {
  send(options: {
    package: string;
    component: string;
    kind: 'images' | 'text';
    text: string;
    files: string[];
  }): Promise<void>;
}

const cancelled = (e: unknown): boolean => {
  const m = e instanceof Error ? e.message : String(e);
  return /cancel|abort/i.test(m) || (e as { name?: string } | null)?.name === 'AbortError';
};

function nativeShare(): ShareKit {
  const android = Capacitor.getPlatform() === 'android';
  const target = registerPlugin<ShareTargetPlugin>('ShareTarget');
  const address = (app: AppRef) => (android ? app.package : app.scheme);
  const uris = async (paths: string[]): Promise<string[]> => {
    const out: string[] = [];
    for (const p of paths) {
      const rel = relativePath(p);
      if (rel === null) continue;
      try {
        out.push((await Filesystem.getUri({ path: rel, directory: Directory.Data })).uri);
      } catch {
        // a file that is gone is left out
      }
    }
    return out;
  };
  return {
    async isInstalled(app) {
      try {
        return (await AppLauncher.canOpenUrl({ url: address(app) })).value;
      } catch {
        return false;
      }
    },
    async launch(app) {
      try {
        return (await AppLauncher.openUrl({ url: address(app) })).completed;
      } catch {
        return false;
      }
    },
    async sheet({ text, files }) {
      try {
        const list = await uris(files);
        await Share.share({ text, ...(list.length ? { files: list } : {}) });
        return 'shared';
      } catch (e) {
        return cancelled(e) ? 'cancelled' : 'failed';
      }
    },
    async send(request: ExplicitSend): Promise<ShareOutcome> {
      if (!android || !Capacitor.isPluginAvailable('ShareTarget')) return 'unavailable';
      try {
        await target.send({
          package: request.package,
          component: request.component,
          kind: request.kind,
          text: request.text,
          files: await uris(request.files),
        });
        return 'shared';
      } catch {
        return 'failed';
      }
    },
  };
}

type ShareNavigator = {
  share?: (data: { text?: string; files?: File[] }) => Promise<void>;
  canShare?: (data: { files?: File[] }) => boolean;
};

/** The browser build: Web Share (with files where it takes them); nothing else can reach another app. */
function webShare(files: Files): ShareKit {
  const nav = (): ShareNavigator => (typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator));
  const filesOf = async (paths: string[]): Promise<File[]> => {
    const out: File[] = [];
    for (const p of paths) {
      const href = files.displayUrl(p);
      if (!href) continue;
      try {
        const blob = await (await fetch(href)).blob();
        out.push(new File([blob], p.slice(p.lastIndexOf('/') + 1), { type: blob.type }));
      } catch {
        // left out
      }
    }
    return out;
  };
  return {
    isInstalled: async () => true,
    launch: async () => false,
    async sheet({ text, files: paths }) {
      const n = nav();
      if (typeof n.share !== 'function') return 'unavailable';
      const list = paths.length ? await filesOf(paths) : [];
      const withFiles = list.length > 0 && typeof n.canShare === 'function' && n.canShare({ files: list });
      if (list.length > 0 && !withFiles) return 'unavailable';
      try {
        await n.share(withFiles ? { text, files: list } : { text });
        return 'shared';
      } catch (e) {
        return cancelled(e) ? 'cancelled' : 'failed';
      }
    },
    send: async () => 'unavailable',
  };
}

export function shareKit(files: Files, native: boolean): ShareKit {
  return native ? nativeShare() : webShare(files);
}
