import { reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { isInstall, pasteByHand, saveMaterial, uniShareHandle, writeText } from './steps';
import { imageListOf, isTargetName } from './targets';

export interface PopupShareInputs {
  videoUrl: string;
  activeUrl: unknown;
  copyWord: string;
}

export interface PopupShareView {
  showPanel(shown: boolean): void;
  /** the copy-end notice, with a hint when the hand-off could not reach the app */
  showNotice(hint?: string): void;
}

export const MSG_NO_TEXT = '复制文本不存在';

/** The share steps of the pop-up share list: the notice comes before the hand-off. */
export function usePopupShare(inputs: () => PopupShareInputs, view: PopupShareView) {
  const s = appServices();
  const state = reactive({
    imageList: [] as string[],
    filePath: [] as string[],
    shareType: '',
    isShare: false,
  });

  function open(): void {
    view.showPanel(true);
    state.filePath = [];
    state.imageList = imageListOf(inputs().activeUrl);
  }

  async function copyCouponUrl(text: string, notice: boolean): Promise<void> {
    if (!text) {
      s.msg(MSG_NO_TEXT);
      return;
    }
    if ((await writeText(text)) && notice) view.showNotice();
  }

  async function save(withHandOff: boolean): Promise<void> {
    view.showPanel(false);
    state.isShare = withHandOff;
    const { videoUrl, copyWord } = inputs();
    if (!videoUrl && state.imageList.length === 0) {
      await copyCouponUrl(copyWord, true);
      return;
    }
    state.filePath = [];
    const copying = copyCouponUrl(copyWord, false);
    const saved = await saveMaterial({
      video: videoUrl,
      images: state.imageList,
      loadingText: '素材保存中',
      handOffDelayMs: 500,
    });
    await copying;
    state.filePath = saved.filePath;
    if (state.isShare) view.showNotice();
  }

  async function share(name: string): Promise<void> {
    view.showPanel(false);
    state.shareType = name;
    state.isShare = true;
    if (!isTargetName(name) || !(await isInstall(name))) return;
    await save(true);
  }

  function shareTap(name: string): Promise<void> {
    if (name === 'save') return save(false);
    if (isTargetName(name)) return share(name);
    return Promise.resolve();
  }

  /** "我知道了": the hand-off, when the save was to end in one */
  async function dnow(): Promise<void> {
    if (!state.isShare) return;
    state.isShare = false;
    const result = await uniShareHandle(state.shareType, {
      text: inputs().copyWord,
      filePath: state.filePath,
      withImages: state.imageList.length > 0,
    });
    if (result === 'manual' && isTargetName(state.shareType)) view.showNotice(pasteByHand(state.shareType));
  }

  return { state, open, cancel: () => view.showPanel(false), shareTap, dnow };
}
