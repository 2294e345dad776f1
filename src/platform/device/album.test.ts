/*
 * Exercises the browser album, where saving means clicking a temporary download link. A fake file
 * store maps paths to display addresses, and a spy on the anchor's click shows whether a download
 * was offered.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createAlbum } from './album';
import type { Files } from './types';

const files = (urls: Record<string, string>): Files => ({
  documentsDir: () => '/documents',
  exists: async (p) => p in urls,
  download: async () => ({ statusCode: 0 }),
  displayUrl: (p) => urls[p] ?? '',
  read: async () => null,
});

afterEach(() => vi.restoreAllMocks());

describe('album in the browser build', () => {
  it('hands a stored file to the browser as a download under its own name', async () => {
    const click = vi.spyOn(HTMLAnchorElement.prototype, 'click').mockImplementation(function (
      this: HTMLAnchorElement,
    ) {
      // Checked during the click, because the link is removed from the page right after it.
      expect(this.download).toBe('v7.mp4');
      expect(this.href).toBe('blob:http://localhost/v7');
    });
    const album = createAlbum(files({ '/documents/video/v7.mp4': 'blob:http://localhost/v7' }), false);
    expect(await album.saveVideo('/documents/video/v7.mp4')).toBe(true);
    expect(click).toHaveBeenCalledTimes(1);
    expect(document.querySelectorAll('a')).toHaveLength(0);
  });

  it.each(['/documents/video/none.mp4', '/documents/../etc/passwd', '/tmp/v7.mp4'])(
    'reports %s as not saved',
    async (path) => {
      const click = vi.spyOn(HTMLAnchorElement.prototype, 'click');
      const album = createAlbum(
        files({ '/tmp/v7.mp4': 'blob:x', '/documents/../etc/passwd': 'blob:y' }),
        false,
      );
      expect(await album.saveImage(path)).toBe(false);
      expect(click).not.toHaveBeenCalled();
    },
  );
});
