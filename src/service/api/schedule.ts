// The timetable: one month of days with their classes.
import { get, isOk } from '@/service/rest';
import { isRecord, list, num, text, type Answer } from './fields';

/** 0 the current month, 1 the previous one, 2 the next one. */
export type MonthCode = 0 | 1 | 2;

export interface ScheduleClass {
  startTime: string;
  endTime: string;
  className: string;
  courseName: string;
  liveType: number;
  isOnline: number;
  isHistory: number;
}

export interface ScheduleDay {
  /** "2021.03.05" */
  courseDate: string;
  list: ScheduleClass[];
}

export function readScheduleDays(raw: unknown): ScheduleDay[] {
  return list(raw).flatMap((d): ScheduleDay[] => {
    if (!isRecord(d)) return [];
    const courseDate = text(d.courseDate);
    if (courseDate === '') return [];
    return [
      {
        courseDate,
        list: list(d.list)
          .filter(isRecord)
          .map((c) => ({
            startTime: text(c.startTime),
            endTime: text(c.endTime),
            className: text(c.className),
            courseName: text(c.courseName),
            liveType: num(c.liveType),
            isOnline: num(c.isOnline),
            isHistory: num(c.isHistory),
          })),
      },
    ];
  });
}

export async function viewClassTable(month: MonthCode): Promise<Answer<ScheduleDay[]>> {
  const res = await get<unknown>('/student/classroom/viewClassTable', { month });
  const ok = isOk(res.code);
  return { ok, data: ok ? readScheduleDays(res.data) : [] };
}
