import { get, post, type Envelope } from '@/service/rest';

export interface PersonInfo {
  mail?: string | null;
  address?: string | null;
  imageUrl?: string | null;
  studentName?: string;
}

export function personInfo(studentId: string | number | undefined): Promise<Envelope<PersonInfo | null>> {
  return get<PersonInfo | null>('/student/center/personInfo', { studentId });
}

export function modifyUserInfo(address: string, mail: string): Promise<Envelope<unknown>> {
  return post<unknown>('/student/center/modifyUserInfo', { body: { address, mail } });
}

export interface BindQrCode {
  url: string;
}

export function getBindQrCode(): Promise<Envelope<BindQrCode | null>> {
  return get<BindQrCode | null>('/wx/getBindQrCode');
}
