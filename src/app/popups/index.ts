import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex, utf8ToBytes } from '@noble/hashes/utils.js';
import type { HttpCache } from '@/common/app-services';
import { writeAudit } from '@/common/audit';
import { call } from '@/common/call';
import { str, writePayload } from '@/common/payload';
import type { Device } from '@/platform/device/types';
import type { Navigator } from '@/platform/host/types';
import { createDomOverlay, type Overlay } from '@/platform/overlay';
import { createUpdater, type Updater } from '@/platform/update';
import { clipboardLookupAllowed, createClipboardLookup } from './clipboard-lookup';
import { createPopups, type Popups } from './popups';
import { checkVersion } from './version-check';

export const GUIDE = '/pages/public/guide';
const SEEN_KEY = 'clipboardSeen';

export interface ShellDeps {
  overlay?: Overlay;
  updater?: Updater;
  device: Device;
  nav: Navigator;
  httpCache: HttpCache;
}

export interface Shell {
  popups: Popups;
  lookupClipboard(): Promise<void>;
  checkVersion(): Promise<void>;
}

// only a digest of the copied text is kept
const digest = (text: string) => bytesToHex(sha256(utf8ToBytes(text))).slice(0, 32);

/** The pop-ups over every page, the clipboard lookup and the version check, wired to the app's services. */
export function createShell(deps: ShellDeps): Shell {
  const { device, nav } = deps;
  const launchFlag = () => Boolean(deps.httpCache.get('launchFlag'));
  const updater = deps.updater ?? createUpdater(device.storage);
  const openGuide = () => void nav.push(GUIDE);
  let platformNow: 'ios' | 'android' | 'web' = 'web';
  void device
    .system()
    .then((s) => (platformNow = s.platform))
    .catch(() => undefined);
  const popups = createPopups({
    overlay: deps.overlay ?? createDomOverlay(),
    push: (url) => void nav.push(url),
    toast: (text) => device.ui.toast(text),
    showLoading: (text) => device.ui.showLoading(text),
    hideLoading: () => device.ui.hideLoading(),
    platform: () => platformNow,
    updater,
    openExternal: (url) => device.openExternal(url),
    exitApp: () => device.app.exitApp(),
    launchFlag,
    openGuide,
  });

  const lookupClipboard = createClipboardLookup({
    allowed: () => clipboardLookupAllowed(device.storage),
    read: () => device.clipboard.read(),
    write: (text) => device.clipboard.write(text),
    ownCopy: (text) => device.clipboard.isOwnCopy(text),
    now: () => Date.now(),
    lookup: (keyword) => call('Index.PopupGoods', writePayload([str('keyword', keyword)])),
    shopPopup: popups.shopPopup,
    popupSmall: popups.popupSmall,
    seen: {
      at: async (text) => {
        const [d, at] = (await device.storage.get(SEEN_KEY))?.split(' ') ?? [];
        return d === digest(text) && Number.isFinite(Number(at)) ? Number(at) : null;
      },
      set: async (text, at) => {
        if (text === null) await device.storage.remove(SEEN_KEY);
        else await device.storage.set(SEEN_KEY, `${digest(text)} ${at}`);
      },
    },
  });

  return {
    popups,
    lookupClipboard,
    checkVersion: () =>
      checkVersion({
        check: () => call('Sign.CheckVersion'),
        system: () => device.system(),
        writeAudit,
        resourceVersion: () => updater.installedVersion(),
        launchFlag,
        openGuide,
        verPopup: popups.verPopup,
      }).catch(() => undefined),
  };
}
