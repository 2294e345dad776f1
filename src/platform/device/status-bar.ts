import { Capacitor } from '@capacitor/core';
import { StatusBar, Style } from '@capacitor/status-bar';

export interface StatusBarSettings {
  /** the page is drawn under the status bar */
  immersive: boolean;
  /** the colour of the bar's text */
  textStyle: 'dark' | 'light';
  background: string;
}

/** Sets the phone's status bar as the window settings say; the browser build has none to set. */
export async function applyStatusBar(
  s: StatusBarSettings,
  native = Capacitor.isNativePlatform(),
): Promise<void> {
  if (!native) return;
  try {
    await StatusBar.setOverlaysWebView({ overlay: s.immersive });
    // the plugin names a style after the background it suits: "Light" is dark text
    await StatusBar.setStyle({ style: s.textStyle === 'dark' ? Style.Light : Style.Dark });
    if (!s.immersive) await StatusBar.setBackgroundColor({ color: s.background });
  } catch {
    // an older shell without the plugin keeps its own bar
  }
}
