import type { IncomingHttpHeaders } from 'node:http';
import type { Db } from '../db';
import type { ObjectStoreApi } from './peers';
import { CODE, RouteFailure } from './envelope';

/**
 * Field kinds a route can require. In the query string every value is text, so `number`
 * and `boolean` there accept their text forms; in a JSON body they must be real JSON values.
 * `id` is a whole number given either as a JSON number or as digit text (ids travel through
 * route queries on the client and come back as text).
 */
export type FieldType = 'string' | 'number' | 'id' | 'boolean' | 'array' | 'object' | 'any';

type TypeOf<T extends FieldType> = T extends 'string'
  ? string
  : T extends 'number' | 'id'
    ? number
    : T extends 'boolean'
      ? boolean
      : T extends 'array'
        ? unknown[]
        : T extends 'object'
          ? Record<string, unknown>
          : unknown;

export type Fields = Record<string, FieldType>;

export type ArgsOf<R extends Fields, O extends Fields> = { [K in keyof R]: TypeOf<R[K]> } & { [K in keyof O]?: TypeOf<O[K]> };

export type Method = 'GET' | 'POST';
export type ArgPlace = 'query' | 'body' | 'none';

/** The signed-in student, as the session token names him. */
export interface Student {
  id: number;
  loginId: string;
  accountName: string;
  studentName: string;
  imageUrl: string;
  schoolId: number;
  schoolName: string;
  isEditPassWord: boolean;
}

export interface RouteCtx<A> {
  db: Db;
  /** The signed-in student; reading it on a public route without a session answers 502. */
  readonly student: Student;
  /** The session token of this request, empty on public routes without one. */
  token: string;
  /** Checked and converted arguments from the route's argument place. */
  args: A;
  /** Raw query string values. */
  query: Record<string, string>;
  /** Parsed JSON body, undefined when there was none. */
  body: unknown;
  headers: IncomingHttpHeaders;
  /** The service's clock (test hooks can shift it). */
  now(): Date;
  store: ObjectStoreApi;
  /** Origin of this service, e.g. http://127.0.0.1:PORT. */
  origin: string;
  /** Same as the exported fail(); use that one where type narrowing matters. */
  fail(msg: string, code?: number): never;
}

export interface RouteSpec<R extends Fields, O extends Fields> {
  method: Method;
  path: string;
  args: ArgPlace;
  /** Required fields. */
  fields?: R;
  /** Fields that may be absent (or null); checked for type when present. */
  optional?: O;
  /** Reachable without a session token (login, version check). */
  public?: boolean;
  handler(ctx: RouteCtx<ArgsOf<R, O>>): unknown;
}

export interface Route {
  method: Method;
  path: string;
  args: ArgPlace;
  fields: Fields;
  optional: Fields;
  public: boolean;
  handle(ctx: RouteCtx<Record<string, unknown>>): Promise<unknown>;
}

// eslint-disable-next-line @typescript-eslint/no-empty-object-type
export function defineRoute<R extends Fields = {}, O extends Fields = {}>(def: RouteSpec<R, O>): Route {
  return {
    method: def.method,
    path: def.path,
    args: def.args,
    fields: def.fields ?? {},
    optional: def.optional ?? {},
    public: def.public ?? false,
    handle: async (ctx) => def.handler(ctx as unknown as RouteCtx<ArgsOf<R, O>>),
  };
}

/** A family of endpoints with the tables it needs and its demo data. */
export interface Family {
  name: string;
  /** SQL run once when the database is created (CREATE TABLE …). */
  schema: string;
  routes: Route[];
  seed?(ctx: SeedCtx): Promise<void>;
  /** Runs at every start (and test reset) after seeding, e.g. to lay demo data around the current time. */
  onStart?(ctx: SeedCtx): Promise<void>;
}

export interface SeedCtx {
  db: Db;
  store: ObjectStoreApi;
  /** The service clock at seeding time; demo data is laid out relative to it. */
  now: Date;
}

/**
 * Refuses the request with a failing envelope. A plain function (unlike ctx.fail) narrows
 * types after `if (!row) fail(…)`.
 */
export function fail(msg: string, code: number = CODE.fail): never {
  throw new RouteFailure(code, msg);
}
