import { Capacitor, registerPlugin } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { relativePath } from './files';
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
  };
}

/** A browser has no album: the file goes to the user's downloads instead. */
function webAlbum(files: Files): Album {
  const save = async (path: string) => {
    const href = relativePath(path) === null ? '' : files.displayUrl(path);
    if (!href) return false;
    const a = document.createElement('a');
    a.href = href;
    a.download = path.slice(path.lastIndexOf('/') + 1);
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
  return { saveVideo: save, saveImage: save };
}

export function createAlbum(files: Files, native = Capacitor.isNativePlatform()): Album {
  return native ? nativeAlbum() : webAlbum(files);
}
