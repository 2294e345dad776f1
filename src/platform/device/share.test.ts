import { afterEach, describe, expect, it, vi } from 'vitest';
import { createShare } from './share';
import type { Files } from './types';

const files: Files = {
  documentsDir: () => '/documents',
  exists: async () => true,
  download: async () => ({ statusCode: 0 }),
  displayUrl: (p) => (p.endsWith('.png') ? `blob:test${p}` : ''),
};

function stubNavigator(nav: Record<string, unknown>) {
  vi.stubGlobal('navigator', nav);
  vi.stubGlobal('fetch', async () => new Response(new Blob(['png'], { type: 'image/png' })));
}

afterEach(() => vi.unstubAllGlobals());

describe('sharing in the browser build', () => {
  it('hands text and pictures to Web Share where it takes files', async () => {
    const share = vi.fn(async (_: { text?: string; files?: File[] }) => undefined);
    stubNavigator({ share, canShare: () => true });
    const kit = createShare(files, false);
    expect(await kit.sheet({ text: '好物', files: ['/documents/share/1-a.png'] })).toBe('shared');
    const sent = share.mock.calls[0][0];
    expect([sent.text, sent.files?.map((f) => [f.name, f.type])]).toEqual([
      '好物',
      [['1-a.png', 'image/png']],
    ]);
  });

  it.each([
    ['no Web Share', {}, 'unavailable'],
    ['Web Share without files', { share: async () => undefined, canShare: () => false }, 'unavailable'],
    [
      'the user closing the sheet',
      { share: async () => Promise.reject(new DOMException('x', 'AbortError')), canShare: () => true },
      'cancelled',
    ],
  ])('%s: %s', async (_, nav, outcome) => {
    stubNavigator(nav);
    expect(await createShare(files, false).sheet({ text: 't', files: ['/documents/share/1-a.png'] })).toBe(
      outcome,
    );
  });

  it('cannot tell which apps are installed, launches none and has no explicit send', async () => {
    stubNavigator({});
    const kit = createShare(files, false);
    const wx = { package: 'com.tencent.mm', scheme: 'weixin://' };
    expect(await kit.isInstalled(wx)).toBe(true);
    expect(await kit.launch(wx)).toBe(false);
    expect(await kit.send({ ...wx, component: 'c', kind: 'text', text: 't', files: [] })).toBe('unavailable');
  });
});
