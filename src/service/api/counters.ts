import { post, type Envelope } from '@/service/rest';
import type { IntegralObj, Pointsmall } from '@/shared/records';

export function queryMessageAndIntegral(): Promise<Envelope<IntegralObj>> {
  return post<IntegralObj>('/student/center/queryMessageAndIntegral');
}

/** `data` 0: not yet signed in today. */
export function whetherRegistration(id: string | number): Promise<Envelope<number | string>> {
  return post<number | string>('/student/index/whetherRegistration', { query: { id } });
}

export function registration(id: string | number): Promise<Envelope<Pointsmall | null>> {
  return post<Pointsmall | null>('/student/index/registration', { query: { id } });
}
