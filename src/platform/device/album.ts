import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, relativePath } from './files';
import type { Album, Files } from './types';

/** Our own native layer: the phone shells register it (Photos on iOS, MediaStore on Android). */
interface AlbumPlugin {
  saveVideo(options: { path: string }): Promise<void>;
  saveImage(options: { path: string }): Promise<void>;
}

function nativeAlbum(): Album {
  const plugin = registerPlugin<AlbumPlugin>('Album');
  const save = async (kind: 'saveVideo' | 'saveImage', path: string) => {
    const rel = relativePath(path);
    if (rel === null) return false;
    try {
      const { uri } = await Filesystem.getUri({ path: rel, directory: Directory.Data });
      await plugin[kind]({ path: uri });
      return true;
    } catch {
      return false;
    }
  };
  return {
    saveVideo: (path) => save('saveVideo', path),
    saveImage: (path) => save('saveImage', path),
    async savePicture(name, png) {
      if (!SAFE_NAME.test(name)) return false;
      try {
        const rel = `pictures/${name}`;
        await Filesystem.writeFile({
          path: rel,
          directory: Directory.Data,
          data: await base64Of(png),
          recursive: true,
        });
        const { uri } = await Filesystem.getUri({ path: rel, directory: Directory.Data });
        await plugin.saveImage({ path: uri });
        return true;
      } catch {
        return false;
      }
    },
  };
}

const SAFE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,80}$/;

/** A browser has no album: the file goes to the user's downloads instead. */
function webAlbum(files: Files): Album {
  const save = async (path: string) => {
    const href = relativePath(path) === null ? '' : files.displayUrl(path);
    return href ? offer(href, path.slice(path.lastIndexOf('/') + 1)) : false;
  };
  const offer = (href: string, name: string): boolean => {
    const a = document.createElement('a');
    a.href = href;
    a.download = name;
    a.rel = 'noopener';
    a.style.display = 'none';
    document.body.appendChild(a);
    try {
      a.click();
      return true;
    } catch {
      return false;
    } finally {
      a.remove();
    }
  };
  return {
    saveVideo: save,
    saveImage: save,
    async savePicture(name, png) {
      if (!SAFE_NAME.test(name)) return false;
      const href = URL.createObjectURL(png);
      const done = offer(href, name);
      // the download has taken its copy by the next task
      setTimeout(() => URL.revokeObjectURL(href), 10_000);
      return done;
    },
  };
}

export function createAlbum(files: Files, native = Capacitor.isNativePlatform()): Album {
  return native ? nativeAlbum() : webAlbum(files);
}
