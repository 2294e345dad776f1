// the CSS files themselves: the style entry of the package is a module that Node cannot load in tests
import 'vant/es/style/base.css';
import 'vant/es/overlay/index.css';
import 'vant/es/popup/index.css';
import 'vant/es/loading/index.css';
import 'vant/es/toast/index.css';

export { closeToast, showLoadingToast, showToast } from 'vant';
