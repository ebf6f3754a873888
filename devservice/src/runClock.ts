// One switch sets the clock of a whole test run: the service, the page clock of the browser tests and
// the unit tests' Date all start at the moment it names and then go on at the real pace.

export const TEST_NOW = 'MAVLO_TEST_NOW';

const MOMENT = /^\d{4}-\d\d-\d\dT\d\d:\d\d(:\d\d(\.\d{1,3})?)?(Z|[+-]\d\d:\d\d)?$/;

/**
 * The moment `MAVLO_TEST_NOW` names, in milliseconds, or null when it is unset. A moment without an
 * offset ("2027-01-31T23:58") is local time of the process's time zone (TZ).
 */
export function testNowFromEnv(env: NodeJS.ProcessEnv = process.env): number | null {
  const text = env[TEST_NOW]?.trim();
  if (!text) return null;
  const ms = MOMENT.test(text) ? Date.parse(text) : Number.NaN;
  if (Number.isNaN(ms)) throw new Error(`${TEST_NOW}="${text}" is not a moment such as 2027-01-31T23:58`);
  return ms;
}

/** How far the run's clock is from this process's clock now: 0 without `MAVLO_TEST_NOW`. */
export function runClockOffset(env: NodeJS.ProcessEnv = process.env): number {
  const at = testNowFromEnv(env);
  return at === null ? 0 : at - Date.now();
}
