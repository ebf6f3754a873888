// A page that drives the client's own upload path, so the bench measures ali-oss in the page.
import { setActivePinia } from 'pinia';
import { createAppState } from '@/state';
import { configureService, serviceSettings } from '@/service/config';
import { readSettingsFile } from '@/renderer/settingsFile';
import { getHomeworkOssInfo, preloadUploader, uploadAnswerFile } from '@/service/oss';
import { partSizeFor } from '@/service/oss/upload';
import { PARALLEL_PARTS } from '@/service/oss/partSizes';
import type { OssInfo } from '@/service/api/sts';

interface BenchResult {
  ms: number;
  bytes: number;
  peakHeap: number;
  /** Heap in use when the upload began: what the upload itself adds is the peak above it. */
  heapBefore: number;
  key: string;
  partSize: number;
  parallel: number;
  /** The folder's credentials, so the bench can read the object back and check its digest. */
  cred: Pick<OssInfo, 'region' | 'accessKeyId' | 'accessKeySecret' | 'stsToken' | 'bucket' | 'uploadPath'>;
}

// Bytes made piece by piece so the page holds one Blob, never one big array per part.
function makeBlob(size: number): Blob {
  const piece = new Uint8Array(1 << 20);
  for (let i = 0; i < piece.length; i++) piece[i] = (i * 2654435761) >>> 24;
  const parts: BlobPart[] = [];
  for (let left = size; left > 0; left -= piece.length) parts.push(left >= piece.length ? piece : piece.slice(0, left));
  return new Blob(parts, { type: 'video/mp4' });
}

function heap(): number {
  const perf = performance as Performance & { memory?: { usedJSHeapSize: number } };
  return perf.memory?.usedJSHeapSize ?? 0;
}

// One Blob per size for the whole page: fresh 200 MB Blobs on every run would pile up in the
// engine's blob storage until a collection, and that is not what is being measured.
const blobs = new Map<number, Blob>();

/** A file chosen by the bench (as a student picks a video): read from disk, not held in memory. */
function chosen(size: number): Blob | undefined {
  const file = (document.getElementById('file') as HTMLInputElement | null)?.files?.[0];
  return file && file.size === size ? file : undefined;
}

async function benchUpload(token: string, size: number): Promise<BenchResult> {
  configureService({ tokenSource: () => token });
  const info = await getHomeworkOssInfo();
  const blob = chosen(size) ?? blobs.get(size) ?? makeBlob(size);
  blobs.set(size, blob);
  const heapBefore = heap();
  let peakHeap = heapBefore;
  const sampler = setInterval(() => (peakHeap = Math.max(peakHeap, heap())), 50);
  const started = performance.now();
  try {
    const result = await uploadAnswerFile({ name: 'bench.mp4', body: blob }, info);
    return {
      ms: performance.now() - started,
      bytes: size,
      peakHeap,
      heapBefore,
      key: String((result as { name?: string }).name ?? ''),
      partSize: partSizeFor(size, serviceSettings().oss.singlePutBytes),
      parallel: PARALLEL_PARTS,
      cred: { region: info.region, accessKeyId: info.accessKeyId, accessKeySecret: info.accessKeySecret, stsToken: info.stsToken, bucket: info.bucket, uploadPath: info.uploadPath },
    };
  } finally {
    clearInterval(sampler);
  }
}

async function boot(): Promise<void> {
  const checked = await readSettingsFile('settings.json');
  if (!checked.ok) throw new Error(`settings.json: ${checked.keys.join(', ')}`);
  configureService({ settings: checked.settings });
  setActivePinia(createAppState());
  // As a screen that uploads does when it opens: the upload library is there before the first upload.
  preloadUploader();
  (window as unknown as { benchUpload: typeof benchUpload }).benchUpload = benchUpload;
  document.getElementById('status')!.textContent = 'ready';
}

void boot();
