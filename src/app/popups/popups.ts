/*
 * Builds the app's three overlay pop-ups (search suggestion, goods card, update prompt), each a
 * full-screen mask with a card, and answers the system back action for them. Opening one first
 * closes what it replaces by overlay id, lays the card out, creates and shows both views, then
 * registers the card in a shared list. Back reads that list to pick the pop-up to dismiss. The
 * update prompt sits on level 1 and runs download, install and restart, with a ready flag that
 * holds off taps meanwhile.
 */
import type { Overlay, OverlayView } from '@/platform/overlay';
import type { Updater } from '@/platform/update';
import { shopLayout, smallLayout, verLayout, type PopupGoods } from './layout';

export const MASK = 'rgba(0,0,0,0.5)';
/**
 * Opening a pop-up looks up earlier views under these ids and closes them, so no other handle has
 * to be kept between calls.
 */
export const IDS = {
  small: { mask: 'smallMask', card: 'smallPopup' },
  shop: { mask: 'shopMask', card: 'shopPopup' },
  ver: { mask: 'maskLayer', card: 'popupView' },
} as const;

export const SEARCH_TOAST = '跳转到搜索页';
export const DOWNLOADING = '资源下载中...';
export const DOWNLOAD_OK = '资源下载成功!';
export const DOWNLOAD_FAILED = '资源下载出错!!!';
const RESTART_DELAY_MS = 1000;

export interface PopupDeps {
  overlay: Overlay;
  push(url: string): void;
  toast(text: string): void;
  showLoading(text: string): void;
  hideLoading(): void;
  platform(): 'ios' | 'android' | 'web';
  updater: Updater;
  openExternal(url: string): Promise<void>;
  exitApp(): void;
  /** the first-run guide was finished */
  launchFlag(): boolean;
  openGuide(): void;
  /** how long "资源下载成功!" is shown before the app restarts */
  restartDelayMs?: number;
}

export interface VerPopupOptions {
  /**
   * The string '1' makes the update mandatory; other values leave it optional.
   */
  is_update: string;
  /** the offered version name */
  version: string;
  notes: string;
  url: string;
  /** a whole package (opened with the system), not a resource package */
  whole: boolean;
}

export interface Popups {
  popupSmall(text: string): void;
  shopPopup(goods: PopupGoods): void;
  verPopup(o: VerPopupOptions): void;
  /** the system back action: closes an open pop-up that may be closed; true while one is open */
  back(): boolean;
}

/**
 * The returned functions share one list of open pop-ups, so back acts only on those opened through
 * the same instance.
 */
export function createPopups(deps: PopupDeps): Popups {
  const { overlay } = deps;
  // the pop-ups on screen, newest last: each says whether it is still shown and closes itself if it may
  let open: { shown(): boolean; dismiss(): void; level: number }[] = [];
  // Registers a pop-up that was just shown. Escape on the card gets the same dismiss as back, and
  // entries no longer shown are dropped before the new one goes in.
  const track = (card: OverlayView, dismiss: () => void, level = 0) => {
    card.onEscape(dismiss);
    open = open.filter((p) => p.shown());
    // The sort below is stable, so equal levels keep their push order. With an update prompt (1)
    // open and a goods card (0) added later, the order becomes card, prompt, and back reaches the
    // prompt first.
    open.push({ shown: () => card.visible, dismiss, level });
    // the one on top: the highest level, then the newest
    open.sort((a, b) => a.level - b.level);
  };
  // Dismisses at most one pop-up per call. A mandatory prompt ignores the dismiss but still yields
  // true, so the caller can treat back as used up; false means nothing was open.
  const back = (): boolean => {
    open = open.filter((p) => p.shown());
    const last = open.at(-1);
    last?.dismiss();
    return last !== undefined;
  };
  const updateShown = () => overlay.find(IDS.ver.card)?.visible === true;

  const closeIds = (...ids: string[]) => ids.forEach((id) => overlay.find(id)?.close());
  // Leaves the update prompt out, so a text or goods pop-up replaces the other kind without
  // touching an open prompt.
  const closeClipboard = () => closeIds(IDS.small.mask, IDS.small.card, IDS.shop.mask, IDS.shop.card);

  function popupSmall(text: string): void {
    closeClipboard();
    const s = overlay.screen();
    const lay = smallLayout(s.width, text, overlay);
    let mask: OverlayView | null = null;
    let card: OverlayView | null = null;
    // The views are created after the handlers that close them, hence the nullable variables and
    // the optional calls.
    const hide = () => {
      mask?.hide();
      card?.hide();
    };
    const search = () => {
      deps.toast(SEARCH_TOAST);
      // URLSearchParams escapes the text, so an & in it stays inside keyvalue: a&b travels as
      // a%26b.
      const q = new URLSearchParams({ place: '', keyvalue: text });
      deps.push(`/pages/search/search?${q.toString()}`);
      hide();
    };
    mask = overlay.create(IDS.small.mask, {
      rect: { top: 0, left: 0, width: s.width, height: s.height },
      background: MASK,
    });
    mask.onTap(hide);
    card = overlay.create(IDS.small.card, { rect: lay.card, dialogLabel: 'Lumaro·猜你想搜' });
    card.draw(lay.ops(text, search, hide));
    card.onTap((x, y) => {
      const zone = lay.hit(x, y);
      if (zone === 'close') hide();
      else if (zone === 'search') search();
    });
    mask.show();
    card.show();
    // An open update prompt keeps the keyboard focus, because this card lies below it.
    if (!updateShown()) card.focus();
    track(card, hide);
  }

  function shopPopup(goods: PopupGoods): void {
    closeClipboard();
    const s = overlay.screen();
    const lay = shopLayout(s.width, goods, overlay);
    let mask: OverlayView | null = null;
    let card: OverlayView | null = null;
    const hide = () => {
      mask?.hide();
      card?.hide();
    };
    const detail = () => {
      deps.push(`/pages/shop/shopdetail?goods_id=${encodeURIComponent(goods.tao_id)}`);
      hide();
    };
    mask = overlay.create(IDS.shop.mask, {
      rect: { top: 0, left: 0, width: s.width, height: s.height },
      background: MASK,
    });
    mask.onTap(hide);
    card = overlay.create(IDS.shop.card, { rect: lay.card, dialogLabel: goods.goods_title });
    card.draw(lay.ops(detail, hide));
    card.onTap((x, y) => {
      const zone = lay.hit(x, y);
      if (zone === 'close') hide();
      else if (zone === 'detail') detail();
    });
    mask.show();
    card.show();
    if (!updateShown()) card.focus();
    track(card, hide);
  }

  function verPopup(o: VerPopupOptions): void {
    closeClipboard();
    // An earlier update prompt is replaced as well, along with its ready state.
    closeIds(IDS.ver.mask, IDS.ver.card);
    const forced = o.is_update === '1';
    const ios = deps.platform() === 'ios';
    const s = overlay.screen();
    const lay = verLayout(s, o.notes, ios, overlay);
    // Read once as the prompt opens; later uses this value even if the flag changes meanwhile.
    const launchFlag = deps.launchFlag();
    // ready is false while a download or an install runs, and the handlers check it before acting.
    // progress holds the last percentage shown.
    const state = { ready: true, progress: 0 };
    let mask: OverlayView | null = null;
    let card: OverlayView | null = null;
    const hide = () => {
      mask?.hide();
      card?.hide();
    };
    // The version check does not open the guide when it offers an update, so putting an optional
    // update off is where a first run gets to it.
    const later = () => {
      if (!state.ready || forced) return;
      hide();
      if (!launchFlag) deps.openGuide();
    };
    const update = async () => {
      if (!state.ready) return;
      if (o.whole) {
        // a whole package is the system's business (the store page, the package installer)
        void deps.openExternal(o.url).catch(() => deps.toast(DOWNLOAD_FAILED));
        // Nothing was hidden and ready is still true, so the prompt can be tapped again after the
        // hand-over.
        return;
      }
      state.ready = false;
      state.progress = 0;
      deps.showLoading(DOWNLOADING);
      let status = 0;
      try {
        ({ statusCode: status } = await deps.updater.download(o.url, o.version, (p) => {
          // Repeated percentages are dropped. Progress starts at 0, so a first report of 0 leaves
          // the plain loading text, and reports of 0, 7, 7, 8 change it twice.
          if (p === state.progress) return;
          state.progress = p;
          deps.showLoading(`资源下载中${p}%`);
        }));
      } catch {
        // A rejected download takes the same path as a status other than 200.
        status = 0;
      }
      state.ready = true;
      deps.hideLoading();
      if (status !== 200) {
        // the pop-up stays: the user may try again (or, when optional, close it)
        deps.toast(DOWNLOAD_FAILED);
        return;
      }
      // There is no await between the release above and this line, so a tap cannot start a second
      // download before the install takes over.
      state.ready = false;
      // A rejected install counts as not installed. Unlike after a failed download, the prompt
      // closes either way.
      const installed = await deps.updater.install().catch(() => false);
      hide();
      if (installed) {
        deps.toast(DOWNLOAD_OK);
        // ready stays false until the restart. The ?? lets a configured delay of 0 through.
        setTimeout(() => deps.updater.restart(), deps.restartDelayMs ?? RESTART_DELAY_MS);
        return;
      }
      state.ready = true;
      deps.toast(DOWNLOAD_FAILED);
      // A mandatory update that cannot be installed ends the app; an optional one leaves it
      // running.
      if (forced) deps.exitApp();
    };
    const onUpdate = () => void update();
    // a goods card that arrives later opens beneath the update prompt
    mask = overlay.create(IDS.ver.mask, {
      rect: { top: 0, left: 0, width: s.width, height: s.height },
      background: MASK,
      level: 1,
    });
    mask.onTap(() => {
      if (!forced && state.ready) hide();
    });
    card = overlay.create(IDS.ver.card, { rect: lay.card, dialogLabel: '发现新版本', level: 1 });
    card.draw(lay.ops({ forced, notes: o.notes, onLater: later, onUpdate }));
    card.onTap((x, y) => {
      if (!state.ready) return;
      const zone = lay.hit(x, y, forced);
      if (zone === 'later') later();
      else if (zone === 'update') onUpdate();
      else if (zone === 'close') hide();
    });
    mask.show();
    card.show();
    card.focus();
    // Escape and back get the same condition as a tap on the mask: the update must be optional and
    // idle.
    track(
      card,
      () => {
        if (!forced && state.ready) hide();
      },
      1,
    );
  }

  return { popupSmall, shopPopup, verPopup, back };
}
