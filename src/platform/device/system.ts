import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import type { SystemInfo } from './types';

export const VERSION_NAME = '2.0.2';
export const VERSION_CODE = 202;

let versionOnce: Promise<{ name: string; code: number }> | null = null;

function version(): Promise<{ name: string; code: number }> {
  if (!Capacitor.isNativePlatform()) return Promise.resolve({ name: VERSION_NAME, code: VERSION_CODE });
  versionOnce ??= App.getInfo().then(
    (info) => {
      const code = Number.parseInt(info.build, 10);
      return { name: info.version || VERSION_NAME, code: Number.isFinite(code) ? code : VERSION_CODE };
    },
    () => ({ name: VERSION_NAME, code: VERSION_CODE }),
  );
  return versionOnce;
}

function platform(): SystemInfo['platform'] {
  const p = Capacitor.getPlatform();
  return p === 'ios' || p === 'android' ? p : 'web';
}

/** The web view's top inset in px, as the page's CSS sees it. */
function safeAreaTop(): number {
  const probe = document.createElement('div');
  probe.style.cssText = 'position:fixed;top:0;left:0;visibility:hidden;padding-top:env(safe-area-inset-top)';
  document.body.appendChild(probe);
  const px = Number.parseFloat(getComputedStyle(probe).paddingTop);
  probe.remove();
  return Number.isFinite(px) ? px : 0;
}

export async function systemInfo(): Promise<SystemInfo> {
  const { name, code } = await version();
  const p = platform();
  // the sizes are read when asked for: most callers want the platform or the version, and reading a size
  // while the start is building the page lays it out before its time
  return {
    platform: p,
    versionName: name,
    versionCode: code,
    get screenWidth() {
      return window.screen?.width || window.innerWidth;
    },
    get screenHeight() {
      return window.screen?.height || window.innerHeight;
    },
    get windowWidth() {
      return window.innerWidth;
    },
    get windowHeight() {
      return window.innerHeight;
    },
    get statusBarHeight() {
      return p === 'web' ? 0 : safeAreaTop();
    },
  };
}
