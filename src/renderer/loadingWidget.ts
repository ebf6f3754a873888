// The Element Plus overlay with its style, in a chunk of its own: loaded when first shown.
import { ElLoading } from 'element-plus';
import 'element-plus/es/components/loading/style/css';

export function openOverlay(text: string): { close(): void; setText(text: string): void } {
  return ElLoading.service({ fullscreen: true, text, lock: true });
}
