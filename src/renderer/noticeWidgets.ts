// Element Plus feedback widgets with their styles, in a chunk of their own: loaded on first use.
import 'element-plus/es/components/notification/style/css';
import 'element-plus/es/components/message-box/style/css';
import 'element-plus/es/components/message/style/css';

export { ElMessage, ElMessageBox, ElNotification } from 'element-plus';
