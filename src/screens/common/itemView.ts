// What an attachment item looks like in the lists.
import type { AnswerItem } from '@/service/answerDocument';
import { genreInfo, transTime } from '@/service/answerDocument';
import wordIcon from '@/assets/homework/kindWord.svg';
import pptIcon from '@/assets/homework/kindPpt.svg';
import pdfIcon from '@/assets/homework/kindPdf.svg';
import zipIcon from '@/assets/homework/kindZip.svg';
import excelIcon from '@/assets/homework/kindExcel.svg';

export type ItemLook = 'picture' | 'video' | 'recording' | 'document' | 'audio' | 'teacherAudio' | 'wk';

/** The look of an item, or null for the head, the text item and unknown kinds. */
export function itemLook(item: AnswerItem): ItemLook | null {
  const info = genreInfo(item.genre);
  if (!info?.drawn) return null;
  if (info.document) return 'document';
  switch (info.kind) {
    case 'picture':
      return 'picture';
    case 'video':
      return 'video';
    case 'recording':
      return 'recording';
    case 'audio':
      return 'audio';
    case 'teacherAudio':
      return 'teacherAudio';
    case 'fileCenterLecture':
      return 'wk';
    default:
      return null;
  }
}

const DOCUMENT_ICONS: Record<string, string> = { '4': wordIcon, '5': pptIcon, '6': pdfIcon, '7': zipIcon, '8': excelIcon };

export function documentIcon(item: AnswerItem): string {
  return DOCUMENT_ICONS[String(item.genre)] ?? wordIcon;
}

export function fileSizeText(item: AnswerItem): string {
  return typeof item.fileSize === 'number' && Number.isFinite(item.fileSize) ? `${item.fileSize.toFixed(2)} MB` : '';
}

/** A click opens the player for these looks. */
export function opensPlayer(look: ItemLook | null): boolean {
  return look === 'picture' || look === 'video' || look === 'document' || look === 'teacherAudio' || look === 'wk';
}

/** Whether the caption can be edited in the composer's list. */
export function captionEditable(item: AnswerItem): boolean {
  const info = genreInfo(item.genre);
  return Boolean(info?.drawn) && !info?.fixedInEditor;
}

/**
 * Where a recording plays from: its address once it has one, unless that address would not open
 * and a local copy is at hand; the local copy while the upload runs.
 */
export function playSource(address: string | undefined, local: string | undefined, addressFailed: boolean): string | undefined {
  if (address && !(addressFailed && local)) return address;
  return local ?? address;
}

/** Playback position as slider value and text. */
export function playbackState(position: number, length: number): { percent: number; text: string } {
  if (!Number.isFinite(length) || length <= 0) return { percent: 0, text: transTime(position) };
  return { percent: Math.min(100, (position / length) * 100), text: transTime(position) };
}

export function seekPosition(length: number, percent: number): number {
  return Number.isFinite(length) && length > 0 ? (length * percent) / 100 : 0;
}
