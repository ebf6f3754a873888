import { get, post, type Envelope } from '@/service/rest';

export interface Message {
  id: number | string;
  /** 0 unread, 1 read. */
  status: number;
  messageContent: string;
  createTime?: string;
  type: number;
  createUserName?: string;
}

export interface MessageGroup {
  messageType: number;
  unreadNum: number;
  list: Message[];
}

export function pageNews(): Promise<Envelope<MessageGroup[] | null>> {
  return get<MessageGroup[] | null>('/student/index/pageNews');
}

export function readNews(id: number | string): Promise<Envelope<unknown>> {
  return post<unknown>('/student/index/readNews', { body: { list: [id] } });
}

export function oneClickRead(type: number): Promise<Envelope<unknown>> {
  return post<unknown>('/student/message/oneClickRead', { body: { type } });
}
