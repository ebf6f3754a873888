// Unit tests under MAVLO_TEST_NOW: only Date is shifted, starting at the run's moment and going on at the
// real pace to the millisecond; timers stay real. A test's own fake timers start from this clock, and
// after a test went back to the real Date the next one gets the run's clock again.
import { afterAll, beforeAll, beforeEach } from 'vitest';
import { testNowFromEnv } from '../devservice/src/runClock';

const moment = testNowFromEnv();

if (moment !== null) {
  const RealDate = Date;
  let shift = 0;
  const now = () => RealDate.now() + shift;
  const RunDate = new Proxy(RealDate, {
    construct: (target, args: unknown[], newTarget: new () => unknown) => Reflect.construct(target as () => unknown, args.length ? args : [now()], newTarget) as object,
    apply: () => new RealDate(now()).toString(),
    get: (target, key, receiver: unknown) => (key === 'now' ? now : Reflect.get(target, key, receiver) as unknown),
  });
  const install = () => {
    // Left alone when a test put its own Date in place (fake timers, vi.setSystemTime).
    if (globalThis.Date === RealDate) globalThis.Date = RunDate;
  };
  beforeAll(() => {
    shift = moment - RealDate.now();
    install();
  });
  beforeEach(install);
  afterAll(() => {
    if (globalThis.Date === RunDate) globalThis.Date = RealDate;
  });
}
