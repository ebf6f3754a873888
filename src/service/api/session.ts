import { get, post, type Envelope } from '@/service/rest';
import type { UserInformation } from '@/shared/records';

export interface LoginAnswer {
  token: string;
  userInfo: UserInformation;
}

export function login(loginId: string, password: string): Promise<Envelope<LoginAnswer | null>> {
  return post<LoginAnswer | null>('/StudentUser/login', { body: { loginId, password } });
}

export function updatePWD(oldPassword: string, newPassword: string): Promise<Envelope<unknown>> {
  return post<unknown>('/StudentUser/updatePWD', { body: { oldPassword, newPassword } });
}

export function logout(): Promise<Envelope<unknown>> {
  return get<unknown>('/StudentUser/logout');
}
