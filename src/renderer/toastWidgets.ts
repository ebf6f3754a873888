// Vant toasts with their style, in a chunk of their own: loaded on first use.
import 'vant/es/toast/style';

export { showFailToast, showSuccessToast, showToast } from 'vant';
