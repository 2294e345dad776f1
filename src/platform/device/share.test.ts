/*
 * Drives the browser kit through `createShare` with a stubbed `navigator` and files held in
 * memory, so no real share sheet opens. `sheet` reads the files, asks `canShare` if there are
 * some, and then calls `share`. The cases end it at different points along that path and check the
 * outcome string it resolves to.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShare } from './share';
import type { Files } from './types';

// the downloaded pictures, held as they are (a saved PNG may come without a type)
const files: Files = {
  documentsDir: () => '/documents',
  exists: async () => true,
  download: async () => ({ statusCode: 0 }),
  displayUrl: (p) => (p.endsWith('.png') ? `blob:test${p}` : ''),
  // Paths that do not end in .png read as null, which is how the cases below get a missing
  // picture.
  read: async (p) => (p.endsWith('.png') ? new Blob(['png']) : null),
};

function stubNavigator(nav: Record<string, unknown>) {
  // The kit looks up `navigator` on each `sheet` call, so a stub set before the call is enough.
  vi.stubGlobal('navigator', nav);
  // the page's policy refuses to fetch blob: addresses: sharing must not need it
  vi.stubGlobal('fetch', async () => Promise.reject(new TypeError('refused by the page policy')));
}

afterEach(() => vi.unstubAllGlobals());

const shared = async (): Promise<void> => undefined;
const PICTURES = ['/documents/share/1-a.png', '/documents/share/2-b.png'];

describe('sharing in the browser build', () => {
  it('hands the text and every picture to Web Share where it takes files', async () => {
    const share = vi.fn(async (_: { text?: string; files?: File[] }) => undefined);
    const canShare = vi.fn(() => true);
    stubNavigator({ share, canShare });
    // Passing false picks the browser kit whatever platform Capacitor reports.
    const kit = createShare(files, false);
    expect(await kit.sheet({ text: '好物', files: PICTURES })).toBe('shared');
    const sent = share.mock.calls[0][0];
    // The blobs have no type, so image/png comes from the file extension; the name is what follows
    // the last slash, and 3 is the length of 'png'.
    expect([sent.text, sent.files?.map((f) => [f.name, f.type, f.size])]).toEqual([
      '好物',
      [
        ['1-a.png', 'image/png', 3],
        ['2-b.png', 'image/png', 3],
      ],
    ]);
    // `canShare` must be asked about the same text and files that are then sent, or its answer
    // would not cover them.
    expect(canShare).toHaveBeenCalledWith(sent);
  });

  // The rejections carry the message 'x', so the outcome rests on the error's name: AbortError is
  // a cancel, NotAllowedError is unavailable and DataError a failure. Text alone succeeds without
  // `canShare`, which is asked only when there are files.
  it.each([
    ['no Web Share', {}, PICTURES, 'unavailable'],
    ['Web Share without files', { share: shared, canShare: () => false }, PICTURES, 'unavailable'],
    [
      'a picture that is gone',
      { share: shared, canShare: () => true },
      [...PICTURES, '/documents/share/3-c.jpg'],
      'unavailable',
    ],
    [
      'the user closing the sheet',
      { share: async () => Promise.reject(new DOMException('x', 'AbortError')), canShare: () => true },
      PICTURES,
      'cancelled',
    ],
    [
      'no tap left to share with',
      { share: async () => Promise.reject(new DOMException('x', 'NotAllowedError')), canShare: () => true },
      PICTURES,
      'unavailable',
    ],
    [
      'the sheet failing',
      { share: async () => Promise.reject(new DOMException('x', 'DataError')), canShare: () => true },
      PICTURES,
      'failed',
    ],
    ['text alone', { share: shared }, [], 'shared'],
  ])('%s: %s', async (_, nav, paths, outcome) => {
    stubNavigator(nav);
    expect(await createShare(files, false).sheet({ text: 't', files: paths })).toBe(outcome);
  });

  it('never hands over part of the material', async () => {
    const share = vi.fn(shared);
    stubNavigator({ share, canShare: () => true });
    // The one path reads as null, so `sheet` returns before calling `share`, and the text is not
    // sent alone either.
    await createShare(files, false).sheet({ text: 't', files: ['/documents/share/9-gone.jpg'] });
    expect(share).not.toHaveBeenCalled();
  });

  it('cannot tell which apps are installed, launches none and has no explicit send', async () => {
    // An empty navigator is enough, as none of these three calls looks at it.
    stubNavigator({});
    const kit = createShare(files, false);
    const wx = { package: 'com.tencent.mm', scheme: 'weixin://' };
    expect(await kit.isInstalled(wx)).toBe(true);
    expect(await kit.launch(wx)).toBe(false);
    expect(await kit.send({ ...wx, component: 'c', kind: 'text', text: 't', files: [] })).toBe('unavailable');
  });
});
