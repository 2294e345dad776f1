import { createApp, defineAsyncComponent } from 'vue';
import 'vant/es/style/base.css';
import 'vant/es/icon/style';
import Host from './app/Host.vue';
import { createHoldTab } from './app/hold-tab';
import { createAppHooks } from './app/lifecycle';
import { watchLostSession } from './app/session-watch';
import type { Shell } from './app/popups';
import { HOME_REPLY_TTL, entryPage, entryPrefetch, pages, statusBar, tabBar, warmPages } from './app/pages';
import { tabGuard } from './app/tab-guard';
import { installAppServices } from './common/app-services';
import { closeTopModal } from './common/modal';
import { createAppStates, useAppState } from './common/app-state';
import { buildRequest } from './common/call';
import { isServiceName } from './common/catalogue';
import { decodeConfig, type AppConfig } from './common/config';
import { keepFirstReplies } from './common/first-replies';
import { dropSignInWithoutSession } from './common/lost-session';
import { keepStartSeals } from './common/sealing';
import { createCommonServices } from './common/start';
import { createPlatform } from './platform';
import { firstPagesFetched, holdForFirstPages, whenFirstScreenDrawn, whenIdle } from './platform/lazy';
import {
  createEventChannel,
  createHost,
  dropDrawnScreens,
  onFirstScreenTaps,
  takeOverFirstScreen,
  whenDrawnPageGone,
} from './platform/host';
import { PUSH_RECEIVED } from './platform/push/types';
import { confirmBundle } from './platform/update/confirm';

function readConfig(): AppConfig {
  const meta = document.querySelector<HTMLMetaElement>('meta[name="lumaro-config"]');
  return decodeConfig(meta?.content ?? '');
}

function showFatal(text: string): void {
  document.getElementById('splash')?.remove();
  dropDrawnScreens();
  const box = document.createElement('div');
  box.className = 'lm-fatal';
  box.textContent = text;
  document.getElementById('app')?.replaceChildren(box);
}

/** the drawn first screen never outstays a home that does not come (another page opened, no reply) */
const FIRST_SCREEN_MAX_MS = 4000;

async function start(): Promise<void> {
  // 1. settings, phone services, the persisted store and the held session
  holdForFirstPages();
  const config = readConfig();
  const { device, taobao, push, warm } = createPlatform(config);
  const common = await createCommonServices(config, device, { homeReplyTtl: HOME_REPLY_TTL });

  // 2. the central store, built from httpCache
  const states = createAppStates();
  const appState = useAppState(states);
  dropSignInWithoutSession(appState, common.sealing.hasSession());

  // 3. the app-wide services; the tab bar keeps its own visibility (no page hooks)
  const host = createHost({ pages, tabBar: tabBar.list, entry: entryPage, device, window });
  const guard = tabGuard(() => appState.hasLogin, host);
  const holdTab = createHoldTab(host, guard);
  // a card tapped on the drawn first screen opens what it names
  onFirstScreenTaps({ open: (address) => void host.push(address), back: () => void host.back() });
  // the pop-ups and what opens them arrive after the first screen: nothing of them is drawn before a reply
  // (asked for by the home's first load and the first show: it waits for the first idle moment after start)
  let started = () => {};
  const afterStart = new Promise<void>((resolve) => (started = resolve));
  let loadedShell: Shell | null = null;
  let shellOnce: Promise<Shell> | null = null;
  const shell = () =>
    (shellOnce ??= afterStart
      .then(() => import('./app/popups'))
      .then(
        (m) => (loadedShell = m.createShell({ device, nav: host, httpCache: common.httpCache })),
        (e: unknown) => {
          // offline before the chunk arrived: the next home load or return tries again
          shellOnce = null;
          throw e;
        },
      ));
  const withShell = (fn: (sh: Shell) => Promise<void>) =>
    void shell()
      .then(fn)
      .catch(() => undefined);
  host.interceptBack(() => loadedShell?.popups.back() ?? false);
  host.interceptBack(closeTopModal);
  const events = createEventChannel();
  watchLostSession({ events, nav: host, msg: common.msg, topPage: () => host.top?.id ?? null });
  installAppServices({
    msg: common.msg,
    ServiceClient: common.ServiceClient,
    encryption: common.encryption,
    freshEncryption: common.freshEncryption,
    knownDevice: common.knownDevice,
    decryption: common.decryption,
    httpCache: common.httpCache,
    ResponseCache: common.ResponseCache,
    validate: common.validate,
    holdTab,
    nav: host,
    events,
    device,
    taobao,
    push,
    config,
    checkVersion: () => withShell((sh) => sh.checkVersion()),
  });

  keepFirstReplies({
    doc: document,
    cache: common.ResponseCache,
    url: config.ROOTPATH,
    request: (service, payload) =>
      isServiceName(service) ? buildRequest(service, payload) : { service: '' },
  });
  entryPrefetch();

  // 4. the widget kit's icon for every page; 5. the application around AppState, then the entry page
  const app = createApp(Host, { host, holdTab });
  app.use(states);
  // (the first screen draws none: its code arrives with the first page that does)
  const icon = defineAsyncComponent(() => import('vant/es/icon').then((m) => m.Icon));
  app.component('VanIcon', icon);
  app.mount('#app');
  const hooks = createAppHooks(
    {
      push,
      taobao,
      nav: host,
      setInit: (ok) => appState.setInit(ok),
      received: (n) => events.emit(PUSH_RECEIVED, n),
      hasLogin: () => appState.hasLogin,
    },
    [() => withShell((sh) => sh.lookupClipboard())],
  );
  confirmBundle();
  device.app.onForeground(() => hooks.onShow());
  device.app.onBackground(() => hooks.onHide());
  const opened = await host.start();
  if (!opened.ok) showFatal(opened.errMsg);
  setTimeout(() => takeOverFirstScreen(), FIRST_SCREEN_MAX_MS);
  // a reload or a shared address reopens its page; on phones app links do the same (loaded when needed)
  const openAddress = (link: string, tab: string | null = null, reloaded = false): Promise<void> =>
    import('./app/open-address').then(({ createAddressOpener }) =>
      createAddressOpener({
        entry: entryPage,
        nav: host,
        pages,
        tabs: tabBar.list,
        guard,
        hasLogin: () => appState.hasLogin,
      })(link, tab, reloaded),
    );
  const at = host.startPlace;
  // the drawn first screen is the home's: another page asked for at start replaces it once it is open
  if (opened.ok && at?.href.includes('/pages/'))
    void openAddress(at.href, at.tab, at.reloaded).finally(() => takeOverFirstScreen());
  device.app.onUrlOpen((link) => void openAddress(link));
  host.onAddress((href) => void openAddress(href));
  hooks.onLaunch();
  hooks.onShow();
  // the pages a tap on the first screen opens are fetched once it is drawn; what else is fetched ahead
  // waits for them, and for the replies of a page so opened (while its drawn copy shows)
  void whenFirstScreenDrawn()
    .then(() => Promise.allSettled(warmPages.map((id) => pages.find((p) => p.id === id)?.load?.())))
    .then(() => whenDrawnPageGone())
    .then(() => {
      firstPagesFetched();
      return whenIdle();
    })
    .then(() => {
      started();
      warm();
      keepStartSeals(config.sealKey);
      // the next start shows this home at once, while its replies last
      void common.screenKeeper.keep();
      common.screenKeeper.started();
      // the shell's settings set the status bar at launch; this keeps it to the window settings afterwards
      void import('./platform/device/status-bar').then((m) => m.applyStatusBar(statusBar));
      void import('./platform/offline/register').then((m) => m.registerOfflineWorker());
    });
}

start().catch((e: unknown) => {
  showFatal(`Lumaro 启动失败：${e instanceof Error ? e.message : String(e)}`);
});
