/*
 * Holds the state and actions behind sharing one goods item: it fetches the record, tracks the
 * chosen pictures, and copies, saves or hands over the material. The load hook starts the fetch,
 * and a successful reply fills the record, the point amount and the first picture choice that the
 * other actions read. Sharing runs in a fixed order: check the target, copy the text, save the
 * pictures, hand both over. Those steps pass the copied text and the saved file paths to each
 * other through the shared reactive state, not through return values.
 */
import { computed, reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { showPoint } from '@/common/points';
import { asRecord, asText, bracketed } from '@/common/text';
import { isFailure } from '@/common/wire';
import { isInstall, pasteByHand, saveMaterial, uniShareHandle, writeText } from '@/components/share/steps';
import { isTargetName, target } from '@/components/share/targets';
import { onLoad, onShow } from '@/platform/host';

export interface ShareGoods {
  small_images?: unknown;
  platform?: unknown;
  goods_title?: unknown;
  coupon_money?: unknown;
  end_price?: unknown;
  goods_price?: unknown;
  goods_sale?: unknown;
  pre_point?: unknown;
  pla_point?: unknown;
  invite_code?: unknown;
  goods_desc?: unknown;
  tkl?: unknown;
  point?: string;
}

export const SHARE_WAY = [
  { ...target('wx', '微信'), type: 'wx' },
  { ...target('line', '朋友圈'), type: 'line' },
  { ...target('weibo', '微博'), type: 'weibo' },
  { ...target('QQ', 'QQ'), type: 'QQ' },
].map(({ text, icon, type }) => ({ name: text, icon, type }));

export const NOTICE = '由于新版微信不支持多图直接分享朋友圈,多图请先保存到手机相册';
export const NO_PICTURES = '暂无商品图片';

/** `pre_point` + `pla_point` as numbers, written with two decimals */
export function pointOf(pre: unknown, pla: unknown): string {
  // null and '' count as 0, while undefined or other text makes the sum NaN, which is then written
  // as "0.00". For example '1.5' and '0.25' give "1.75", and null with '2' gives "2.00".
  const sum = Number(pre) + Number(pla);
  return (Number.isFinite(sum) ? sum : 0).toFixed(2);
}

/** The share text as copied (`copied`) and as displayed. */
export function shareText(g: ShareGoods, isShowPoint: boolean, copied: boolean): string {
  const t = (v: unknown) => asText(v);
  const app = '识别下载"Lumaro"购买';
  // With points shown, the copied text names the amount in 元 and the displayed one in 积分; without
  // them both carry the bare app line.
  const pointLine = copied
    ? isShowPoint
      ? `${app}可自动返【${t(g.point)}】元`
      : app
    : isShowPoint
      ? `${app}可自动返【${t(g.point)}】积分`
      : app;
  return [
    copied ? bracketed(t(g.goods_title)) : t(g.goods_title),
    `【券后价】:${t(g.end_price)}元`,
    `【原价】:${t(g.goods_price)}元`,
    `【优惠券】:${t(g.coupon_money)}元`,
    pointLine,
    `邀请码【${t(g.invite_code)}】`,
    '----------',
    `【推荐理由】:${t(g.goods_desc)}`,
    `【优惠口令】:${t(g.tkl)}`,
  ].join('\n');
}

export interface ShareShopView {
  /** the copy-end notice with a hint: the browser could hand nothing to the app */
  manual(hint: string): void;
}

export function useShareShop(view: ShareShopView) {
  const s = appServices();
  const app = useAppState();
  const state = reactive({
    loading: true,
    goodId: '',
    shareGoods: {} as ShareGoods,
    selectImgs: [0] as number[],
    saveList: [] as string[],
    copyWord: '',
    filePath: [] as string[],
    isShowPoint: false,
  });

  // Entries that are not non-empty strings are dropped first, so picture indexes count positions
  // in this filtered list and not in small_images.
  const images = computed(() =>
    Array.isArray(state.shareGoods.small_images)
      ? state.shareGoods.small_images.filter((u): u is string => typeof u === 'string' && u !== '')
      : [],
  );
  const shownText = computed(() => shareText(state.shareGoods, state.isShowPoint, false));

  async function load(id: string): Promise<void> {
    state.goodId = id;
    s.device.ui.showLoading('加载中...');
    const r = await call<ShareGoods>(
      'Index.ShareGoods',
      writePayload([str('uid', app.uid), str('tao_id', state.goodId)]),
    ).catch(() => ({ failed: true as const, reason: 'network' as const }));
    s.device.ui.hideLoading();
    if (isFailure(r)) return;
    if (r.code !== 1) {
      s.msg(r.msg);
      return;
    }
    const data = asRecord(r.data) as ShareGoods;
    state.isShowPoint = showPoint(app.hasLogin, app.user_identity);
    state.shareGoods = { ...data, point: pointOf(data.pre_point, data.pla_point) };
    // Reached only after a reply with code 1; every earlier return leaves loading true and the
    // goods record as it was.
    state.loading = false;
    state.selectImgs = [0];
    // Must follow the assignment of shareGoods, since images is computed from it. saveList starts
    // with the first picture to match selectImgs, or empty when there is none.
    state.saveList = images.value.length ? [images.value[0]] : [];
  }

  function chooseImg(index: number): void {
    // The first picture stays chosen and cannot be toggled off. With no pictures every index from
    // 0 up stops here, so the lists are not touched.
    if (index === 0 || index >= images.value.length) return;
    // selectImgs and saveList are parallel: position n in one belongs to position n in the other.
    // Choosing 2 and then 1 gives [0, 2, 1]; tapping 2 again finds position 1 and removes that
    // entry from both.
    const at = state.selectImgs.indexOf(index);
    if (at < 0) {
      state.selectImgs.push(index);
      state.saveList.push(images.value[index]);
    } else {
      state.selectImgs.splice(at, 1);
      state.saveList.splice(at, 1);
    }
  }

  async function copyTklWord(): Promise<boolean> {
    // Stored before the clipboard is tried, so save can still hand the text over when copying
    // fails.
    state.copyWord = shareText(state.shareGoods, state.isShowPoint, true);
    const ok = await writeText(state.copyWord);
    if (ok) s.msg('文案复制成功');
    return ok;
  }

  async function copyTkl(): Promise<void> {
    if (await writeText(asText(state.shareGoods.tkl))) s.msg('口令复制成功');
  }

  async function save(handOffTo: string | null): Promise<void> {
    // Cleared first so that a run without pictures does not hand over the files of an earlier one.
    state.filePath = [];
    if (state.saveList.length) {
      const saved = await saveMaterial({
        video: '',
        images: state.saveList,
        loadingText: '图片保存中',
        handOffDelayMs: 500,
      });
      state.filePath = saved.filePath;
    }
    // null means save only: the pictures are stored and nothing is handed over.
    if (handOffTo === null || !isTargetName(handOffTo)) return;
    const result = await uniShareHandle(handOffTo, {
      text: state.copyWord,
      filePath: state.filePath,
      withImages: state.saveList.length > 0,
    });
    if (result === 'manual') view.manual(pasteByHand(handOffTo));
  }

  async function nowSave(): Promise<void> {
    await copyTklWord();
    await save(null);
  }

  async function share(type: string): Promise<void> {
    // The target is checked before the clipboard is touched, so an app reported as not installed
    // leaves the user's copied text alone.
    if (!isTargetName(type) || !(await isInstall(type))) return;
    // Has to finish before save, which reads state.copyWord. Its result is ignored, so a failed
    // copy does not stop the share.
    await copyTklWord();
    await save(type);
  }

  function shareWayTap(type: string): Promise<void> {
    // Saves the pictures without copying the text, unlike nowSave, which does both.
    if (type === 'save') return save(null);
    if (type === 'copy') return copyTklWord().then(() => undefined);
    if (isTargetName(type)) return share(type);
    return Promise.resolve();
  }

  onLoad((q) => void load(q.id ?? ''));
  onShow(() => s.holdTab.hideHoldTab());

  return { state, images, shownText, chooseImg, copyTkl, copyTklWord, nowSave, shareWayTap };
}
