import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { relativePath } from './files';
import type { Album, Files } from './types';

const ALBUM_NAME = 'Lumaro';

/** The community media plugin; Android saves into an album of ours, which it needs named. */
function nativeAlbum(android: boolean): Album {
  const media = () => import('@capacitor-community/media').then((m) => m.Media);
  let album: Promise<string | undefined> | null = null;
  const findAlbum = async (): Promise<string | undefined> => {
    const Media = await media();
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM_NAME });
    return find();
  };
  const albumId = () => {
    album ??= findAlbum().catch(() => {
      album = null;
      return undefined;
    });
    return album;
  };
  const save = async (kind: 'saveVideo' | 'savePhoto', path: string) => {
    const rel = relativePath(path);
    if (rel === null) return false;
    try {
      const { uri } = await Filesystem.getUri({ path: rel, directory: Directory.Data });
      const albumIdentifier = android ? await albumId() : undefined;
      if (android && !albumIdentifier) return false;
      await (await media())[kind]({ path: uri, ...(albumIdentifier ? { albumIdentifier } : {}) });
      return true;
    } catch {
      return false;
    }
  };
  return {
    saveVideo: (path) => save('saveVideo', path),
    saveImage: (path) => save('savePhoto', path),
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
  return native ? nativeAlbum(Capacitor.getPlatform() === 'android') : webAlbum(files);
}
