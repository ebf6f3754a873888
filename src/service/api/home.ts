import { get, type Envelope } from '@/service/rest';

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
