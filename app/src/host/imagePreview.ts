// Vant's picture preview with its style, loaded the first time a picture is opened: the
// preview and its swipe are not needed for a first screen.
export { showImagePreview } from 'vant';
import 'vant/es/image-preview/style';
