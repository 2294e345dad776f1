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
  canShare?: (data: { text?: string; files?: File[] }) => boolean;
};

const TYPES: Record<string, string> = {
  png: 'image/png',
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  gif: 'image/gif',
  webp: 'image/webp',
  mp4: 'video/mp4',
};

/** A local file as a File with a type, which Web Share needs to take it. */
export function shareFile(path: string, blob: Blob): File {
  const name = path.slice(path.lastIndexOf('/') + 1);
  const type = blob.type || TYPES[name.slice(name.lastIndexOf('.') + 1).toLowerCase()] || '';
  return new File([blob], name, { type });
}

/**
 * The browser build: Web Share, with the pictures where it takes files; nothing else can reach another app.
 * Material it cannot take whole is not handed over in part: the user then posts the saved pictures by hand.
 */
function webShare(files: Files): ShareKit {
  const nav = (): ShareNavigator => (typeof navigator === 'undefined' ? {} : (navigator as ShareNavigator));
  const filesOf = async (paths: string[]): Promise<File[] | null> => {
    const out: File[] = [];
    for (const p of paths) {
      const blob = await files.read(p).catch(() => null);
      if (!blob) return null;
      out.push(shareFile(p, blob));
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
      if (list === null) return 'unavailable';
      if (list.length > 0 && !(typeof n.canShare === 'function' && n.canShare({ text, files: list })))
        return 'unavailable';
      try {
        await n.share(list.length > 0 ? { text, files: list } : { text });
        return 'shared';
      } catch (e) {
        if (cancelled(e)) return 'cancelled';
        // no tap of the user's left to share with (the downloads took too long), or sharing not allowed here
        return (e as { name?: string } | null)?.name === 'NotAllowedError' ? 'unavailable' : 'failed';
      }
    },
    send: async () => 'unavailable',
  };
}

export function shareKit(files: Files, native: boolean): ShareKit {
  return native ? nativeShare() : webShare(files);
}
