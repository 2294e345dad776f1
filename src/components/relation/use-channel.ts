import { appServices } from '@/common/app-services';
import { useAppState } from '@/common/app-state';
import { readAudit } from '@/common/audit';
import { asText } from '@/common/text';
import { onLoad, onUnload, usePage } from '@/platform/host';
import type { SystemInfo } from '@/platform/device/types';
import { postAuthorization, requestPublisher, signInToTaobao, type HcodeReply } from './channel-steps';

export interface ChannelOptions {
  event: 'relation-page' | 'relation-live' | 'relation-ring';
  panelId: string;
  relationId: () => string;
  oauthUrl: () => string;
  afterCallback: () => void;
  /** the moments feed's variant: replaces the reload 500 ms after any reply */
  onCallback?: { before(): void; reply(reply: HcodeReply): void; noReply(): void };
}

export interface Channel {
  toRelation(): Promise<void>;
  publisher(): Promise<void>;
  openInTaobao(couponUrl: string): void;
  /** the guard of the Taobao open in front of something else (the share goods page) */
  guarded(next: () => void): void;
  openOrder(goods: { tao_id?: unknown; coupon_click_url?: unknown }): Promise<void>;
}

const PANEL_ANIMATION = 'zoom-fade-out';
const AFTER_CALLBACK_MS = 500;

/** The channel guard and authorization of a page that docks a relation panel. Call in the page's setup. */
export function useChannel(opts: ChannelOptions): Channel {
  const s = appServices();
  const state = useAppState();
  const page = usePage();
  const panel = () => page.panel(opts.panelId);

  // known before the first tap, so that the Taobao app opens within the tap where possible
  let platform: SystemInfo['platform'] | null = null;
  let asked: Promise<unknown> | null = null;
  const askPlatform = () =>
    (asked ??= s.device
      .system()
      .then((info) => (platform = info.platform))
      .catch(() => (platform = 'android')));

  let timer: ReturnType<typeof setTimeout> | undefined;

  async function publisher(): Promise<void> {
    const data = await requestPublisher(opts.oauthUrl());
    if (!data) return;
    opts.onCallback?.before();
    const reply = await postAuthorization(state.hcode, data);
    if (!reply) {
      opts.onCallback?.noReply();
      return;
    }
    s.msg(reply.msg);
    if (opts.onCallback) {
      opts.onCallback.reply(reply);
      return;
    }
    clearTimeout(timer);
    timer = setTimeout(opts.afterCallback, AFTER_CALLBACK_MS);
  }

  async function toRelation(): Promise<void> {
    if (opts.relationId() !== '0') return;
    if (await signInToTaobao()) await publisher();
  }

  function openUrl(url: string): void {
    const appkey = platform === 'ios' ? s.config.taobaoAppKeyIos : s.config.taobaoAppKeyAndroid;
    s.taobao.openurl(
      { url, linkkey: 'taobao', nativeFailedMode: 'download', appkey, opentype: 'native' },
      () => {},
    );
  }

  function guarded(next: () => void): void {
    if (!state.hasLogin) {
      void s.nav.push('/pages/public/loginstart');
      return;
    }
    if (opts.relationId() === '0') {
      panel().show(PANEL_ANIMATION);
      return;
    }
    next();
  }

  function openInTaobao(couponUrl: string): void {
    guarded(() => {
      if (platform) openUrl(couponUrl);
      else void askPlatform().then(() => openUrl(couponUrl));
    });
  }

  async function openOrder(goods: { tao_id?: unknown; coupon_click_url?: unknown }): Promise<void> {
    if (await readAudit()) {
      // the web page takes its address as it stands, not encoded
      void s.nav.push(`/pages/public/goodwebview?url=${s.config.taobaoItemUrl}?id=${asText(goods.tao_id)}`);
      return;
    }
    openInTaobao(asText(goods.coupon_click_url));
  }

  // several instances of a page may be on the stack: only the one on top answers its panel
  const onEvent = (payload?: unknown): void => {
    if (!page.isTop()) return;
    if (payload === 'relation') void toRelation();
    panel().hide(PANEL_ANIMATION);
  };
  onLoad(() => {
    void askPlatform();
    s.events.on(opts.event, onEvent);
  });
  onUnload(() => {
    s.events.off(opts.event, onEvent);
    clearTimeout(timer);
  });

  return { toRelation, publisher, openInTaobao, guarded, openOrder };
}
