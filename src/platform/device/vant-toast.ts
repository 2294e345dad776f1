// the CSS files themselves: the style entry of the package is a module that Node cannot load in tests
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';
import { showLoadingToast as kitLoading, showToast as kitToast, type ToastOptions } from 'vant';

export { closeToast } from 'vant';

// the kit draws a toast as an unnamed dialog; it is a status message that screen readers announce
// (extra options fall through to the toast's element)
const STATUS = { role: 'status', 'aria-live': 'polite', tabindex: -1 } as unknown as ToastOptions;

export function showToast(options: ToastOptions): void {
  kitToast({ ...STATUS, ...options });
}

export function showLoadingToast(options: ToastOptions): void {
  kitLoading({ ...STATUS, ...options });
}
