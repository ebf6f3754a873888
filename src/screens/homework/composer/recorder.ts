// The microphone recorder: MP3 at 16000 Hz and 16 kbps, bundled with the page.
import Recorder from 'recorder-core';
import 'recorder-core/src/engine/mp3';
import 'recorder-core/src/engine/mp3-engine';

export interface Mp3Recorder {
  open(success: () => void, fail: (message: string, isUserNotAllow?: boolean) => void): void;
  start(): void;
  stop(success: (blob: Blob, durationMs: number) => void, fail: (message: string) => void): void;
  close(): void;
}

export interface RecorderOptions {
  /** The recorded duration so far, as the recorder reports it. */
  onDuration: (ms: number) => void;
}

type RecorderFactory = (options: RecorderOptions) => Mp3Recorder;

const defaultFactory: RecorderFactory = ({ onDuration }) =>
  (Recorder as (config: Record<string, unknown>) => Mp3Recorder)({
    type: 'mp3',
    sampleRate: 16000,
    bitRate: 16,
    onProcess: (_buffers: unknown, _power: number, bufferDuration: number) => onDuration(bufferDuration),
  });

let factory: RecorderFactory = defaultFactory;

export function createRecorder(options: RecorderOptions): Mp3Recorder {
  return factory(options);
}

/** Test seam. */
export function setRecorderFactory(next: RecorderFactory | null): void {
  factory = next ?? defaultFactory;
}
