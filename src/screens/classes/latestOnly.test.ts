import { expect, it } from 'vitest';
import { latestOnly } from './latestOnly';

function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

it('an older answer arriving after a newer request is dropped', async () => {
  const latest = latestOnly();
  const applied: string[] = [];
  const first = deferred<string>();
  const second = deferred<string>();
  const a = latest.run(() => first.promise, (v) => applied.push(v));
  const b = latest.run(() => second.promise, (v) => applied.push(v));
  second.resolve('new');
  await b;
  first.resolve('old');
  await a;
  expect(applied).toEqual(['new']);
});

it('a failed request applies nothing, and cancel drops what is on its way', async () => {
  const latest = latestOnly();
  const applied: string[] = [];
  await latest.run(() => Promise.reject(new Error('x')), (v: string) => applied.push(v));
  const pending = deferred<string>();
  const run = latest.run(() => pending.promise, (v) => applied.push(v));
  latest.cancel();
  pending.resolve('late');
  await run;
  expect(applied).toEqual([]);
});
