// Unit tests under MAVLO_TEST_NOW: only Date is faked, starting at the run's moment and going on at the
// real pace; timers stay real. A test that installs its own fake timers starts them from this clock;
// after one that went back to real timers, the next test gets the run's clock again.
import { afterAll, beforeAll, beforeEach, vi } from 'vitest';
import { testNowFromEnv } from '../devservice/src/runClock';

const moment = testNowFromEnv();

if (moment !== null) {
  let shift = 0;
  const runClock = () => vi.useFakeTimers({ toFake: ['Date'], now: vi.getRealSystemTime() + shift, shouldAdvanceTime: true });
  beforeAll(() => {
    shift = moment - vi.getRealSystemTime();
    runClock();
  });
  beforeEach(() => {
    if (!vi.isFakeTimers()) runClock();
  });
  afterAll(() => {
    vi.useRealTimers();
  });
}
