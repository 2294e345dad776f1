import { afterEach, describe, expect, it } from 'vitest';
import { createDomOverlay } from '@/platform/overlay';
import { estimateWidth, wrapLines } from '@/platform/overlay/measure';
import {
  shopLayout,
  smallLayout,
  unitOf,
  verLayout,
  verUnitOf,
  type Measures,
  type PopupGoods,
} from './layout';
import type { Updater } from '@/platform/update';
import { createPopups, type PopupDeps } from './popups';

// one line of text per 20 characters, 1.3 line height
const measures: Measures = {
  measure: (text, _w, font) => (Math.max(1, Math.ceil(text.length / 20)) * font * 1.3) / 10,
  textWidth: (text, font) => estimateWidth(font)(text),
};

const goods: PopupGoods = {
  tao_id: '600026731412',
  goods_title: '无痕塑身衣收腹四季情侣款',
  goods_pic: '/img/goods/600026731412.png',
  goods_price: '168.90',
  end_price: '148.90',
  coupon_money: '20',
};

describe.each([1080, 390])('tap zones on a screen %i px wide', (width) => {
  const u = unitOf(width);
  const b = verUnitOf(width);

  it('popupSmall: the button searches, under the white card closes', () => {
    const lay = smallLayout(width, '无线蓝牙耳机', measures);
    const m = lay.m;
    expect(lay.card).toMatchObject({ top: 4.86 * u, left: 1.22 * u, width: 8.36 * u });
    expect(lay.hit(1.4 * u, 2.41 * u + m)).toBe('search');
    expect(lay.hit(6.96 * u, 3.69 * u + m)).toBe('search');
    expect(lay.hit(1.3 * u, 3 * u + m)).toBeNull();
    expect(lay.hit(7.1 * u, 3 * u + m)).toBeNull();
    expect(lay.hit(4 * u, 2.3 * u + m)).toBeNull();
    expect(lay.hit(4 * u, 1 * u)).toBeNull();
    expect(lay.hit(0.1 * u, 4.21 * u + m)).toBe('close');
  });

  it('shopPopup: the button opens the detail, under the white card closes', () => {
    const lay = shopLayout(width, goods, measures);
    const h = lay.h;
    expect(lay.card).toMatchObject({ top: 2.22 * u, left: 1.22 * u, width: 8.36 * u });
    expect(lay.hit(1.4 * u, 8.37 * u + h)).toBe('detail');
    expect(lay.hit(6.96 * u, 9.65 * u + h)).toBe('detail');
    expect(lay.hit(7 * u, 9 * u + h)).toBeNull();
    expect(lay.hit(4 * u, 4 * u)).toBeNull();
    expect(lay.hit(4 * u, 10.17 * u + h)).toBe('close');
  });

  it('verPopup: two buttons when optional, one centred when forced', () => {
    const lay = verLayout({ width, height: 844 }, '修复已知问题', false, measures);
    const y = lay.f + 4.7 * b;
    expect(lay.card.left).toBeCloseTo(0.85 * b);
    expect(lay.hit(0.6 * b, y, false)).toBe('later');
    expect(lay.hit(3.2 * b, y, false)).toBe('update');
    expect(lay.hit(2.9 * b, y, false)).toBeNull();
    expect(lay.hit(0.6 * b, y, true)).toBeNull();
    expect(lay.hit(1.9 * b, y, true)).toBe('update');
    expect(lay.hit(3.9 * b, y, true)).toBe('update');
    expect(lay.hit(4.1 * b, y, true)).toBeNull();
    expect(lay.hit(3.2 * b, lay.f + 4.2 * b, false)).toBeNull();
  });
});

describe('layout edge cases', () => {
  it('texts whose blocks grow follow a larger text size; the update card stays on screen', () => {
    const big = { ...measures, textScale: () => 2 };
    expect(smallLayout(390, '耳机', big).f).toBeCloseTo(2 * smallLayout(390, '耳机', measures).f);
    const notes = '修复已知问题。'.repeat(200);
    const lay = verLayout({ width: 390, height: 844 }, notes, true, big);
    expect(lay.card.top).toBeGreaterThan(0);
    expect(lay.card.top + lay.card.height).toBeLessThan(844);
  });

  it('a very long title is cut to 1.1 units; no coupon badge for coupon "0"', () => {
    const long = { ...goods, goods_title: '超长标题'.repeat(40), coupon_money: '0' };
    const lay = shopLayout(1080, long, measures);
    expect(lay.p).toBeCloseTo(1.1 * unitOf(1080));
    const pics = lay
      .ops(
        () => {},
        () => {},
      )
      .filter((o) => o.kind === 'image')
      .map((o) => o.src);
    expect(pics).not.toContain('/static/shop/img_sale.png');
    expect(
      shopLayout(1080, goods, measures)
        .ops(
          () => {},
          () => {},
        )
        .some((o) => o.kind === 'image' && o.src.includes('img_sale')),
    ).toBe(true);
  });

  it.each([
    ['一二三四五', 5, 1],
    ['一二三四五六', 5, 2],
    ['hello world', 5, 2],
    ['hello world', 6, 1],
    ['第一行\n第二行', 10, 2],
    ['', 5, 1],
  ])('wraps %j at %i characters into %i lines', (text, chars, lines) => {
    expect(wrapLines(text, chars * 10, estimateWidth(10))).toBe(lines);
  });
});

// ---- the pop-ups on the overlay layer ----

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

function mount(over: Partial<PopupDeps> = {}) {
  const root = document.createElement('div');
  document.body.appendChild(root);
  const log: string[] = [];
  const overlay = createDomOverlay({
    root: () => root,
    screen: () => ({ width: 390, height: 844 }),
    measure: measures.measure,
    textWidth: measures.textWidth,
  });
  const downloads: { url: string; done: (s: number) => void; progress: (p: number) => void }[] = [];
  const updater: Updater = {
    download: (url, _version, progress) => {
      const d = deferred<{ statusCode: number }>();
      downloads.push({ url, done: (s) => d.resolve({ statusCode: s }), progress });
      return d.promise;
    },
    install: async () => (log.push('install'), true),
    restart: () => void log.push('restart'),
    installedVersion: async () => null,
  };
  const deps: PopupDeps = {
    overlay,
    push: (url) => void log.push(`push ${url}`),
    toast: (t) => void log.push(`toast ${t}`),
    showLoading: (t) => void log.push(`loading ${t}`),
    hideLoading: () => void log.push('hideLoading'),
    platform: () => 'android',
    updater,
    openExternal: async (url) => void log.push(`open ${url}`),
    exitApp: () => void log.push('exit'),
    launchFlag: () => false,
    openGuide: () => void log.push('guide'),
    restartDelayMs: 0,
    ...over,
  };
  const view = (id: string) => root.querySelector<HTMLElement>(`[data-view="${id}"]`);
  const visible = (id: string) => view(id)?.style.display === 'block';
  const tapAt = (id: string, x: number, y: number) => {
    const v = overlay.find(id)!;
    view(id)!.dispatchEvent(
      new MouseEvent('click', { bubbles: true, clientX: v.rect.left + x, clientY: v.rect.top + y }),
    );
  };
  const button = (id: string, name: string) =>
    [...view(id)!.querySelectorAll('button')].find((b) => b.getAttribute('aria-label') === name)!;
  return { popups: createPopups(deps), log, view, visible, tapAt, button, downloads, root };
}

const flush = () => new Promise((r) => setTimeout(r, 0));
const VER = {
  is_update: '0',
  version: '2.0.3',
  notes: '修复已知问题',
  url: 'https://s/hot.zip',
  whole: false,
};

describe('the pop-ups', () => {
  afterEach(() => document.body.replaceChildren());

  it('a goods card replaces an open search card; a tap on the button opens the detail', () => {
    const t = mount();
    t.popups.popupSmall('耳机');
    expect(t.visible('smallMask') && t.visible('smallPopup')).toBe(true);
    t.popups.shopPopup(goods);
    expect(t.view('smallPopup')).toBeNull();
    expect(t.view('smallMask')).toBeNull();
    expect(t.view('shopPopup')?.getAttribute('role')).toBe('dialog');
    const u = unitOf(390);
    const lay = shopLayout(390, goods, measures);
    t.tapAt('shopPopup', 3 * u, 9 * u + lay.h);
    expect(t.log).toEqual(['push /pages/shop/shopdetail?goods_id=600026731412']);
    expect(t.visible('shopPopup') || t.visible('shopMask')).toBe(false);
  });

  it('the card takes the focus and gives it back when it closes', () => {
    const t = mount();
    const before = document.createElement('button');
    t.root.appendChild(before);
    before.focus();
    t.popups.popupSmall('耳机');
    expect(document.activeElement).toBe(t.view('smallPopup'));
    t.button('smallPopup', '关闭').focus();
    t.button('smallPopup', '关闭').click();
    expect(document.activeElement).toBe(before);
  });

  it('the search card: its button searches for the text, a tap on the mask closes', () => {
    const t = mount();
    t.popups.popupSmall('夏季 连衣裙&');
    t.button('smallPopup', '搜索“夏季 连衣裙&”').click();
    expect(t.log).toEqual([
      'toast 跳转到搜索页',
      'push /pages/search/search?place=&keyvalue=%E5%A4%8F%E5%AD%A3+%E8%BF%9E%E8%A1%A3%E8%A3%99%26',
    ]);
    t.popups.popupSmall('耳机');
    t.view('smallMask')!.click();
    expect(t.visible('smallPopup')).toBe(false);
  });

  it('the update prompt closes the clipboard cards; "暂不更新" closes it and opens the guide', () => {
    const t = mount();
    t.popups.shopPopup(goods);
    t.popups.verPopup(VER);
    expect(t.view('shopPopup')).toBeNull();
    t.button('popupView', '暂不更新').click();
    expect(t.visible('popupView') || t.visible('maskLayer')).toBe(false);
    expect(t.log).toEqual(['guide']);
  });

  it('a forced update ignores the mask and a second "马上更新" during the download', async () => {
    const t = mount();
    t.popups.verPopup({ ...VER, is_update: '1' });
    expect(t.button('popupView', '暂不更新')).toBeUndefined();
    t.view('maskLayer')!.click();
    expect(t.visible('popupView')).toBe(true);
    const b = verUnitOf(390);
    const lay = verLayout({ width: 390, height: 844 }, VER.notes, false, measures);
    t.tapAt('popupView', 2.5 * b, lay.f + 4.7 * b);
    t.button('popupView', '马上更新').click();
    t.tapAt('popupView', 2.5 * b, lay.f + 4.7 * b);
    expect(t.downloads).toHaveLength(1);
    t.downloads[0].progress(42);
    t.downloads[0].done(200);
    await flush();
    await flush();
    expect(t.log).toEqual([
      'loading 资源下载中...',
      'loading 资源下载中42%',
      'hideLoading',
      'install',
      'toast 资源下载成功!',
      'restart',
    ]);
  });

  it('the system back action closes what may be closed and goes no further while a pop-up is open', () => {
    const t = mount();
    expect(t.popups.back()).toBe(false);
    t.popups.popupSmall('耳机');
    expect(t.popups.back()).toBe(true);
    expect(t.visible('smallPopup')).toBe(false);
    expect(t.popups.back()).toBe(false);
    t.popups.verPopup({ ...VER, is_update: '1' });
    expect(t.popups.back()).toBe(true);
    t.view('popupView')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.visible('popupView')).toBe(true);
    t.popups.verPopup(VER);
    t.view('popupView')!.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true }));
    expect(t.visible('popupView')).toBe(false);
  });

  it('a goods card that arrives during the update prompt opens beneath it', () => {
    const t = mount();
    t.popups.verPopup({ ...VER, is_update: '1' });
    t.popups.shopPopup(goods);
    expect(Number(t.view('shopPopup')!.style.zIndex)).toBeLessThan(Number(t.view('maskLayer')!.style.zIndex));
    expect(t.popups.back()).toBe(true);
    expect(t.visible('shopPopup') && t.visible('popupView')).toBe(true);
  });

  it('an optional prompt closes on the mask, but not while it downloads', () => {
    const t = mount();
    t.popups.verPopup(VER);
    t.button('popupView', '马上更新').click();
    t.view('maskLayer')!.click();
    expect(t.visible('popupView')).toBe(true);
  });

  it.each([
    ['optional', '0'],
    ['forced', '1'],
  ])(
    'a failed download (%s): the indicator closes, the error is said, and it may be tried again',
    async (_n, is) => {
      const t = mount();
      t.popups.verPopup({ ...VER, is_update: is });
      t.button('popupView', '马上更新').click();
      t.downloads[0].done(404);
      await flush();
      expect(t.log).toEqual(['loading 资源下载中...', 'hideLoading', 'toast 资源下载出错!!!']);
      expect(t.visible('popupView')).toBe(true);
      t.button('popupView', '马上更新').click();
      expect(t.downloads).toHaveLength(2);
    },
  );

  it('a forced update whose install fails ends the app', async () => {
    const t = mount({
      updater: {
        download: async () => ({ statusCode: 200 }),
        install: async () => false,
        restart: () => {},
        installedVersion: async () => null,
      },
    });
    t.popups.verPopup({ ...VER, is_update: '1' });
    t.button('popupView', '马上更新').click();
    await flush();
    expect(t.log.slice(-2)).toEqual(['toast 资源下载出错!!!', 'exit']);
  });

  it('a whole package is opened with the system', async () => {
    const t = mount({ platform: () => 'ios' });
    t.popups.verPopup({ ...VER, url: 'https://s/store', whole: true });
    t.button('popupView', '马上更新').click();
    await flush();
    expect(t.log).toEqual(['open https://s/store']);
    expect(t.downloads).toHaveLength(0);
  });
});
