import { closeToast, showLoadingToast, showToast } from 'vant';
// the CSS files themselves: the style entry of the package is a module that Node cannot load in tests
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import type { Ui } from './types';

export const TOAST_MS = 2000;

/** Toast and loading share one Vant toast, as on the phone: a toast replaces the loading indicator. */
export function createUi(): Ui {
  let loading = false;
  return {
    toast(text, durationMs = TOAST_MS) {
      if (!text) return;
      loading = false;
      showToast({ message: text, duration: durationMs, wordBreak: 'break-word' });
    },
    showLoading(text) {
      loading = true;
      showLoadingToast({ message: text ?? '', duration: 0 });
    },
    hideLoading() {
      if (!loading) return;
      loading = false;
      closeToast();
    },
  };
}
