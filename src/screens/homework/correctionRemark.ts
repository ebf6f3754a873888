// The teacher's remark that a correction answers, handed from the detail to the answer screen it
// opens with "订正任务". It belongs to one homework copy, so another homework never shows it.
import type { Id } from '@/service/api/homework';

let held: { studentWorkId: string; remark: string } | null = null;

/** Called by the detail on every way into the answer screen: a remark for a correction, none otherwise. */
export function handCorrectionRemark(studentWorkId: Id | null | undefined, remark: string | null | undefined): void {
  held = studentWorkId !== undefined && studentWorkId !== null && remark ? { studentWorkId: String(studentWorkId), remark } : null;
}

/** The remark the answer screen of this homework copy shows, or the empty text. */
export function correctionRemarkFor(studentWorkId: Id | null | undefined): string {
  return held && studentWorkId !== undefined && studentWorkId !== null && held.studentWorkId === String(studentWorkId) ? held.remark : '';
}

/** Once the correction is submitted or given up, the remark has done its work. */
export function dropCorrectionRemark(): void {
  held = null;
}
