// The kit's full-screen picture preview, fetched on the first tap on a picture.
import 'vant/es/image-preview/style';
export { showImagePreview } from 'vant';
