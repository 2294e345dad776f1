/*
 * Saves videos and pictures where the user can find them, with one implementation for phones and
 * one for browsers behind the same interface. Both admit only paths below the documents folder and
 * report failure as false. The native one turns a path into a file URI for the media plugin, while
 * the browser one clicks a temporary download link.
 */
import { Capacitor } from '@capacitor/core';
import { Directory, Filesystem } from '@capacitor/filesystem';
import { base64Of, relativePath } from './files';
import type { Album, Files } from './types';

const ALBUM_NAME = 'Lumaro';

/** The community media plugin; Android saves into an album of ours, which it needs named. */
function nativeAlbum(android: boolean): Album {
  const media = () => import('@capacitor-community/media').then((m) => m.Media);
  // The promise itself is kept, so saves that start together share one lookup and do not each
  // create an album.
  let album: Promise<string | undefined> | null = null;
  const findAlbum = async (): Promise<string | undefined> => {
    const Media = await media();
    const find = async () => (await Media.getAlbums()).albums.find((a) => a.name === ALBUM_NAME)?.identifier;
    const found = await find();
    if (found) return found;
    await Media.createAlbum({ name: ALBUM_NAME });
    // The identifier is read from the album list, so the list is fetched again after creating.
    return find();
  };
  const albumId = () => {
    album ??= findAlbum().catch(() => {
      // Forgets a failed lookup, so that the next save tries again.
      album = null;
      return undefined;
    });
    return album;
  };
  /** `rel`: a path below the documents folder */
  const saveRel = async (kind: 'saveVideo' | 'savePhoto', rel: string) => {
    try {
      const { uri } = await Filesystem.getUri({ path: rel, directory: Directory.Data });
      const albumIdentifier = android ? await albumId() : undefined;
      // Without an identifier Android saves nothing; other platforms go on without one.
      if (android && !albumIdentifier) return false;
      await (await media())[kind]({ path: uri, ...(albumIdentifier ? { albumIdentifier } : {}) });
      return true;
    } catch {
      return false;
    }
  };
  const save = async (kind: 'saveVideo' | 'savePhoto', path: string) => {
    const rel = relativePath(path);
    return rel === null ? false : saveRel(kind, rel);
  };
  return {
    saveVideo: (path) => save('saveVideo', path),
    saveImage: (path) => save('savePhoto', path),
    async savePicture(name, png) {
      if (!SAFE_NAME.test(name)) return false;
      try {
        const rel = `pictures/${name}`;
        // The plugin is given a file path, so a picture held in memory is first written below the
        // documents folder.
        await Filesystem.writeFile({
          path: rel,
          directory: Directory.Data,
          data: await base64Of(png),
          recursive: true,
        });
        return await saveRel('savePhoto', rel);
      } catch {
        return false;
      }
    },
  };
}

/**
 * One to 80 letters, digits, dots, underscores or hyphens, but not "." or ".." alone. "a.png"
 * passes and "a/b.png" does not, so a name cannot lead into another folder.
 */
const SAFE_NAME = /^(?!\.{1,2}$)[A-Za-z0-9._-]{1,80}$/;

/** A browser has no album: the file goes to the user's downloads instead. */
function webAlbum(files: Files): Album {
  const save = async (path: string) => {
    // An empty address, from a refused path or an unknown file, ends as false without a click.
    const href = relativePath(path) === null ? '' : files.displayUrl(path);
    // The download is named after the last path segment: /documents/video/v7.mp4 is offered as
    // v7.mp4.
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
      // True means that the click went through, not that the file has been stored.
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
  return native ? nativeAlbum(Capacitor.getPlatform() === 'android') : webAlbum(files);
}
