import { get, type Envelope } from '@/service/rest';

/** Categories: 1 points, 2 tasks, 3 courses, 4 teachers, 5 other. */
export type MessageType = 1 | 2 | 3 | 4 | 5;

export interface RecentMessage {
  id: number | string;
  type: number;
  messageContent: string;
  createTime?: string;
  createUserName?: string;
}

export interface RecentNewsPage {
  list: RecentMessage[];
  total?: number;
}

export function pageRecentNews(): Promise<Envelope<RecentNewsPage | null>> {
  return get<RecentNewsPage | null>('/student/index/pageRecentNews', { pageNum: 1, pageSize: 1000 });
}
