// Viewing time from the player, sent by the kind of the card that carries the item; no answer awaited.
import type { ProgressReport } from '@/service/player/playerProtocol';
import type { Id } from '@/service/api/fields';
import { newStudentFine } from '@/service/api/courses';
import { historyRecord } from '@/service/api/history';
import { progressTarget } from './centreCards';

export function reportProgress<C>(cards: readonly C[], report: ProgressReport, idOf: (c: C) => Id, typeOf: (c: C) => Id): void {
  const target = progressTarget(cards, report.originInfo.fileId, idOf, typeOf);
  if (!target) return;
  const sent = target.kind === 'fine' ? newStudentFine(target.id, report.viewDuration) : historyRecord(target.id, report.viewDuration);
  sent.catch(() => undefined); // reported by the REST client
}
