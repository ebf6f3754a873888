// `npm run test:moments`: the unit, devservice, integration and browser tests once per calendar moment,
// with the run's clock (MAVLO_TEST_NOW) at that moment in the students' time zone. One moment after the
// other; each suite's output goes to test-results/moments/<moment>-<suite>.log.
//   npm run test:moments -- [--moment month-end] [--suite unit] [--tz Asia/Shanghai]
import { spawn } from 'node:child_process';
import { createWriteStream } from 'node:fs';
import { mkdir } from 'node:fs/promises';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { parseArgs } from 'node:util';

/** The moments, as the students' wall clock reads them. */
export const MOMENTS = {
  'month-end': '2027-01-31T23:58:00',
  'year-end': '2027-12-31T23:59:00',
  'leap-day': '2028-02-29T12:00:00',
  sunday: '2027-01-10T10:00:00',
  'early-morning': '2027-01-05T00:05:00',
} as const;

/** The students' zone: eight hours from UTC, so local midnight is not UTC's and a date taken in the wrong zone shows. */
export const STUDENTS_ZONE = 'Asia/Shanghai';

const SUITES = {
  unit: ['npx', 'vitest', 'run'],
  devservice: ['npx', 'vitest', 'run', '--root', 'devservice'],
  integration: ['npx', 'vitest', 'run', '--config', 'tests/integration/vitest.config.ts'],
  e2e: ['npx', 'playwright', 'test'],
} as const;

type Suite = keyof typeof SUITES;
type Moment = keyof typeof MOMENTS;

const root = fileURLToPath(new URL('..', import.meta.url));

function run(cmd: readonly string[], env: NodeJS.ProcessEnv, log: string | null): Promise<number> {
  return new Promise((resolve) => {
    const child = spawn(cmd[0]!, cmd.slice(1), { cwd: root, env, stdio: log ? ['ignore', 'pipe', 'pipe'] : 'inherit' });
    if (log) {
      const out = createWriteStream(log);
      child.stdout?.pipe(out, { end: false });
      child.stderr?.pipe(out, { end: false });
      child.on('close', () => out.end());
    }
    child.on('close', (code) => resolve(code ?? 1));
  });
}

function pick<K extends string>(all: Record<K, unknown>, asked: string[] | undefined, what: string): K[] {
  const keys = Object.keys(all) as K[];
  if (!asked?.length) return keys;
  const unknown = asked.filter((a) => !keys.includes(a as K));
  if (unknown.length) throw new Error(`unknown ${what}: ${unknown.join(', ')} (one of ${keys.join(', ')})`);
  return asked as K[];
}

async function main(): Promise<void> {
  const { values } = parseArgs({
    options: {
      moment: { type: 'string', multiple: true },
      suite: { type: 'string', multiple: true },
      tz: { type: 'string', default: STUDENTS_ZONE },
    },
  });
  const moments = pick<Moment>(MOMENTS, values.moment, 'moment');
  const suites = pick<Suite>(SUITES, values.suite, 'suite');
  const logs = path.join(root, 'test-results', 'moments');
  await mkdir(logs, { recursive: true });
  if (suites.includes('e2e') && (await run(['npm', 'run', 'build'], process.env, null)) !== 0) process.exit(1);

  const failed: string[] = [];
  for (const moment of moments) {
    const env = { ...process.env, TZ: values.tz, MAVLO_TEST_NOW: MOMENTS[moment] };
    for (const suite of suites) {
      const log = path.join(logs, `${moment}-${suite}.log`);
      console.log(`${moment} (${MOMENTS[moment]} ${values.tz}) ${suite} …`);
      const code = await run(SUITES[suite], env, log);
      console.log(`  ${code === 0 ? 'passed' : `FAILED (exit ${code})`}: ${path.relative(root, log)}`);
      if (code !== 0) failed.push(`${moment} ${suite}`);
    }
  }
  console.log(failed.length ? `failed: ${failed.join('; ')}` : 'every moment passed');
  process.exit(failed.length ? 1 : 0);
}

await main();
