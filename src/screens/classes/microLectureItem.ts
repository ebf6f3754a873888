// The attachment item a finished micro-lecture becomes, and where it is uploaded.
import type { AnswerItem } from '@/service/answerDocument';
import { transTime } from '@/service/answerDocument';
import type { OssInfo } from '@/service/api/sts';

export interface FinishedRecording {
  recordId: string;
  /** Local path of the cover picture. */
  cover: string;
  /** Seconds. */
  duration: number;
  /** Bytes. */
  size: number;
}

export function microLectureItem(result: FinishedRecording, target: OssInfo, topic: string, id: string): AnswerItem {
  const coverName = result.cover.slice(result.cover.lastIndexOf('/') + 1);
  return {
    fineUrl: target.uploadPath,
    cover: `${target.uploadPath}/${coverName}`,
    duration: transTime(result.duration),
    durationData: result.duration,
    fileSize: result.size / 1024 / 1024,
    draft: 0,
    id,
    title: '',
    name: topic,
    genre: 2,
    broadcast: false,
  };
}
