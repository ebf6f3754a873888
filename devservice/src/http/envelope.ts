/** The answer envelope every REST endpoint speaks. */
export interface Envelope<T = unknown> {
  code: number;
  msg: string;
  data: T | null;
}

export const CODE = {
  ok: 0,
  /** Business failure: the request was understood but refused. */
  fail: 1,
  /** The request breaks the endpoint's contract (method, argument place, fields, JSON). */
  badRequest: 400,
  notFound: 404,
  tooLarge: 413,
  internal: 500,
  /** Missing, unknown or replaced session token. */
  token: 502,
} as const;

export function ok<T>(data: T): Envelope<T> {
  return { code: CODE.ok, msg: '操作成功', data };
}

export function failure(code: number, msg: string): Envelope<null> {
  return { code, msg, data: null };
}

/** Thrown by handlers (through ctx.fail) to answer a failing envelope. */
export class RouteFailure extends Error {
  constructor(
    readonly code: number,
    msg: string,
  ) {
    super(msg);
  }
}
