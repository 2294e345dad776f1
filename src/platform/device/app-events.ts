import { App } from '@capacitor/app';
import { Capacitor, type PluginListenerHandle } from '@capacitor/core';
import type { AppEvents } from './types';

/** Unsubscribes even when called before the plugin has handed out its handle. */
function handleOf(pending: Promise<PluginListenerHandle>): () => void {
  let removed = false;
  return () => {
    if (removed) return;
    removed = true;
    void pending.then(
      (h) => h.remove(),
      () => undefined,
    );
  };
}

function nativeAppEvents(): AppEvents {
  const onState = (active: boolean, fn: () => void) =>
    handleOf(App.addListener('appStateChange', (s) => s.isActive === active && fn()));
  return {
    onForeground: (fn) => onState(true, fn),
    onBackground: (fn) => onState(false, fn),
    onBackButton: (fn) => handleOf(App.addListener('backButton', () => fn())),
    onUrlOpen: (fn) => handleOf(App.addListener('appUrlOpen', (e) => fn(e.url))),
    exitApp: () => void App.exitApp().catch(() => undefined),
  };
}

function webAppEvents(): AppEvents {
  const onVisibility = (visible: boolean, fn: () => void) => {
    const listener = () => (document.visibilityState === 'visible') === visible && fn();
    document.addEventListener('visibilitychange', listener);
    return () => document.removeEventListener('visibilitychange', listener);
  };
  return {
    onForeground: (fn) => onVisibility(true, fn),
    onBackground: (fn) => onVisibility(false, fn),
    // the page host follows the browser's history itself
    onBackButton: () => () => undefined,
    // the browser opens an address by loading the page; the host reads it at start
    onUrlOpen: () => () => undefined,
    exitApp: () => window.close(),
  };
}

export function createAppEvents(native = Capacitor.isNativePlatform()): AppEvents {
  return native ? nativeAppEvents() : webAppEvents();
}
