// Favourites and viewing time, as the players and the collection report them.
import { get, post, type Envelope } from '@/service/rest';
import type { Id } from './fields';

export interface FavoriteArgs {
  troveId: Id;
  name?: string;
  favorite?: boolean;
  type: Id;
}

export function favorite(args: FavoriteArgs): Promise<Envelope<unknown>> {
  return post<unknown>('/student/course/favorite', { body: args });
}

/** Viewing time of a micro-lecture: query fields, no body. */
export function newStudentFine(fineId: Id, viewDuration: number): Promise<Envelope<unknown>> {
  return post<unknown>('/student/course/newStudentFine', { query: { fineId, viewDuration } });
}

export function historyRecord(historyId: Id, viewDuration: number): Promise<Envelope<unknown>> {
  return get<unknown>('/student/classroom/historyRecord', { historyId, viewDuration });
}
