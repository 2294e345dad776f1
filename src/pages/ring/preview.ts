// The kit's full-screen picture preview, fetched on the first tap on a picture.
import 'vant/es/image-preview/style';
import './preview.css';
export { showImagePreview } from 'vant';

export const PREVIEW_CLASS = 'lm-preview';
export const PREVIEW_OVERLAY_CLASS = 'lm-preview-overlay';
