import { describe, expect, it } from 'vitest';
import { createFakeServices } from '../../../test/fake-services';
import type { ShareOutcome, SystemInfo } from '@/platform/device/types';
import { localName, uniShareHandle } from './steps';

function setup(
  platform: SystemInfo['platform'],
  sheet: ShareOutcome = 'shared',
  send: ShareOutcome = 'shared',
) {
  const s = createFakeServices();
  const d = s.deviceControl;
  d.system = { ...d.system, platform };
  d.share.sheetOutcome = sheet;
  d.share.sendOutcome = send;
  return { d, toasts: () => d.toasts.map((t) => t.text) };
}
const handOff = { text: '好物', filePath: ['/docs/share/1-a.png'], withImages: true };

describe('the hand-off', () => {
  it.each([
    ['shared', ['分享成功']],
    ['failed', ['分享失败']],
    ['cancelled', []],
  ] as const)('iOS: the share sheet with text and pictures; %s tells %j', async (outcome, toasts) => {
    const { d, toasts: shown } = setup('ios', outcome);
    expect(await uniShareHandle('weibo', handOff)).toBe('done');
    expect(d.share.steps).toEqual([{ op: 'sheet', text: '好物', files: ['/docs/share/1-a.png'], outcome }]);
    expect(shown()).toEqual(toasts);
  });

  it('Android without our send plug-in falls back to the share sheet', async () => {
    const { d } = setup('android', 'shared', 'unavailable');
    await uniShareHandle('QQ', handOff);
    expect(d.share.steps.map((s) => s.op)).toEqual(['send', 'sheet']);
  });

  it('a browser without Web Share asks for a manual post', async () => {
    const { d } = setup('web', 'unavailable');
    expect(await uniShareHandle('wx', handOff)).toBe('manual');
    expect(d.share.steps.map((s) => s.op)).toEqual(['sheet']);
  });

  it.each([
    ['http://a.test/img/goods/12-1.png?x=1', 3, '3-12-1.png'],
    ['http://a.test/img/%2e%2e', 1, '1-picture.png'],
    ['http://a.test/', 2, '2-picture.png'],
    ['http://a.test/a b.png', 4, '4-picture.png'],
  ])('the local name of %s is %s', (url, i, name) => expect(localName(url, i, 'picture.png')).toBe(name));
});
