// The composer's real surroundings: object storage, the overlay, toasts and the media readers.
import { failToast as showFailToast, successToast as showSuccessToast } from '@/service/notices';
import { inUpimeFolder, newObjectName, publicAddress, uploadAnswerFile } from '@/service/oss';
import { beginLoading, endLoading, setLoadingProgress } from '@/service/loading';
import { useCompositionStore } from '@/state/composition';
import type { ComposerDeps } from './additions';

const MEDIA_READ_LIMIT_MS = 15_000;

function pictureSize(file: File): Promise<{ width: number; height: number }> {
  return new Promise((resolve, reject) => {
    const address = URL.createObjectURL(file);
    const img = new Image();
    img.onload = () => {
      URL.revokeObjectURL(address);
      resolve({ width: img.naturalWidth, height: img.naturalHeight });
    };
    img.onerror = () => {
      URL.revokeObjectURL(address);
      reject(new Error('picture unreadable'));
    };
    img.src = address;
  });
}

function mediaSeconds(file: File): Promise<number | null> {
  return new Promise((resolve) => {
    const address = URL.createObjectURL(file);
    const media = document.createElement(file.type.includes('audio') ? 'audio' : 'video');
    let done = false;
    const finish = (value: number | null): void => {
      if (done) return;
      done = true;
      URL.revokeObjectURL(address);
      resolve(value);
    };
    media.preload = 'metadata';
    media.onloadedmetadata = () => finish(Number.isFinite(media.duration) ? media.duration : null);
    media.onerror = () => finish(null);
    setTimeout(() => finish(null), MEDIA_READ_LIMIT_MS);
    media.src = address;
  });
}

export function composerDeps(): ComposerDeps {
  const composition = useCompositionStore();
  return {
    // Only this answer's own credentials: never another answer's folder.
    ossInfo: () => composition.credentials,
    upload: uploadAnswerFile,
    address: (key) => publicAddress(key),
    inUpimeFolder: (record) => inUpimeFolder(record),
    objectName: (name) => newObjectName(name),
    pictureSize,
    mediaSeconds,
    overlay: { show: beginLoading, hide: endLoading, progress: setLoadingProgress },
    toast: { success: (text) => void showSuccessToast(text), fail: (text) => void showFailToast(text) },
  };
}
