/*
 * Runs the share panel for one moment at a time. Material arrives through the RING_SHARE event and
 * is normalized into reactive state, which the later steps read instead of taking arguments. A tap
 * then copies the text, saves the pictures or video and, for an app target, hands them over, while
 * a usage record is sent separately.
 */
import { onBeforeUnmount, reactive } from 'vue';
import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import { asText } from '@/common/text';
import { isInstall, pasteByHand, saveMaterial, uniShareHandle, writeText } from '@/components/share/steps';
import { imageListOf, isTargetName, shareTypeOf } from '@/components/share/targets';
import { usePage } from '@/platform/host';

export const RING_SHARE = 'ring-share';
/** the panel asks its feed to show the copy-end notice with a hint: nothing could reach the app */
export const RING_SHARE_MANUAL = 'ring-share-manual';
/** the panel, once created, asks its feed for material handed over before it was there */
export const RING_SHARE_ASK = 'ring-share-ask';
export const CAN_TAP_MS = 1500;
export const MSG_TOO_FAST = '点击太快啦~等一下再点击哦~';
export const MSG_NO_TEXT = '点击太快啦~复制文本不存在';
const PANEL = 'ringshare';

/**
 * The fields are unknown because they cross the event bus; take converts each one before use.
 */
export interface RingShareRecord {
  suId: unknown;
  activeUrl: unknown;
  copyWord: unknown;
  saveVideo: unknown;
}

export interface RingShareState {
  suId: string;
  copyWord: string;
  video: string;
  imageList: string[];
  filePath: string[];
  shareType: string;
  isCanBtn: boolean;
}

/** The moment share panel: takes a moment's material from the feed, saves it, hands it to an app. */
export function useRingShare() {
  const s = appServices();
  const app = useAppState();
  const page = usePage();
  const state = reactive<RingShareState>({
    suId: '',
    copyWord: '',
    video: '',
    imageList: [],
    filePath: [],
    shareType: '',
    isCanBtn: false,
  });
  // Never reset once set, so the 1500 ms wait happens once per panel: material handed over later
  // finds the buttons already usable.
  let canTimer: ReturnType<typeof setTimeout> | undefined;

  function take(payload: unknown): void {
    // A payload that is not an object counts as an empty record, which replaces the previous
    // moment's material instead of leaving it in place.
    const r = (payload && typeof payload === 'object' ? payload : {}) as Partial<RingShareRecord>;
    state.suId = asText(r.suId);
    state.copyWord = asText(r.copyWord);
    state.video = asText(r.saveVideo);
    // Emptied so that files saved for the previous moment cannot be handed over with the new text.
    state.filePath = [];
    state.imageList = imageListOf(r.activeUrl);
    if (!state.isCanBtn && canTimer === undefined)
      canTimer = setTimeout(() => (state.isCanBtn = true), CAN_TAP_MS);
  }

  const hide = () => page.panel(PANEL).hide();

  async function copy(): Promise<boolean> {
    if (!state.copyWord) {
      s.msg(MSG_NO_TEXT);
      return false;
    }
    return writeText(state.copyWord);
  }

  async function handOff(): Promise<void> {
    const result = await uniShareHandle(state.shareType, {
      text: state.copyWord,
      filePath: state.filePath,
      withImages: state.imageList.length > 0,
    });
    if (result === 'manual' && isTargetName(state.shareType))
      s.events.emit(RING_SHARE_MANUAL, pasteByHand(state.shareType));
  }

  async function save(withHandOff: boolean): Promise<void> {
    hide();
    const copied = await copy();
    // Without pictures or video the text is all there is, so a failed copy ends the hand-off. With
    // material the flow goes on even if the copy failed.
    if (!state.video && state.imageList.length === 0) {
      if (copied && withHandOff) await handOff();
      return;
    }
    const saved = await saveMaterial({
      video: state.video,
      images: state.imageList,
      loadingText: '素材保存中',
      handOffDelayMs: state.video ? 500 : 300,
    });
    // Must be set before handOff, which reads the paths from state.
    state.filePath = saved.filePath;
    if (withHandOff) await handOff();
  }

  async function share(name: string): Promise<void> {
    hide();
    state.shareType = name;
    // An app that is not installed stops the tap before anything is copied or saved.
    if (!isTargetName(name) || !(await isInstall(name))) return;
    await save(true);
  }

  // Nobody waits for this call and its failure is swallowed, so it cannot disturb the share
  // itself.
  function record(name: string): void {
    void call(
      'Circle.ShareRecord',
      writePayload([str('uid', app.uid), str('pm_id', state.suId), str('share_type', shareTypeOf(name))]),
    ).catch(() => undefined);
  }

  /** resolves when the tap's steps are done; the record is sent at once */
  function shareTap(name: string): Promise<void> {
    if (!state.isCanBtn) {
      s.msg(MSG_TOO_FAST);
      return Promise.resolve();
    }
    if (!name) return Promise.resolve();
    // The steps are started but not awaited, so the record goes out without waiting for saving. A
    // name that is neither 'save' nor a target does nothing here, yet is still recorded.
    const steps = name === 'save' ? save(false) : isTargetName(name) ? share(name) : Promise.resolve();
    record(name);
    return steps;
  }

  // Listening has to come before asking: the feed answers the ask by emitting RING_SHARE, and an
  // answer given during that emit would otherwise find no listener.
  s.events.on(RING_SHARE, take);
  s.events.emit(RING_SHARE_ASK);
  onBeforeUnmount(() => {
    s.events.off(RING_SHARE, take);
    clearTimeout(canTimer);
  });

  return { state, shareTap, cancel: () => page.panel(PANEL).hide() };
}
