// Runs npm scripts in groups, one group after another (stopping after a group that failed, as &&
// would); the scripts of a group, named together as "a,b,c", run at the same time. Each script's
// output is printed whole once it ends, with its time, and a summary closes the run.
import { spawn } from 'node:child_process';
import { fileURLToPath } from 'node:url';

export interface StepOutcome {
  name: string;
  code: number;
  output: string;
  ms: number;
}

/** Starts a step; answers its exit code and everything it wrote. */
export type StepRunner = (name: string) => Promise<{ code: number; output: string }>;

const npmRun: StepRunner = (name) =>
  new Promise((resolve) => {
    const child = spawn('npm', ['run', '--silent', name], { stdio: ['ignore', 'pipe', 'pipe'], env: { ...process.env, FORCE_COLOR: process.env.FORCE_COLOR ?? '1' } });
    const chunks: Buffer[] = [];
    child.stdout.on('data', (c: Buffer) => chunks.push(c));
    child.stderr.on('data', (c: Buffer) => chunks.push(c));
    child.on('error', (error) => resolve({ code: 1, output: `${Buffer.concat(chunks).toString()}${error.message}\n` }));
    child.on('close', (code) => resolve({ code: code ?? 1, output: Buffer.concat(chunks).toString() }));
  });

export interface StepIo {
  run?: StepRunner;
  write?: (text: string) => void;
  now?: () => number;
}

/** `groups`: each a list of scripts that run together. */
export async function runSteps(groups: readonly (readonly string[])[], io: StepIo = {}): Promise<StepOutcome[]> {
  const run = io.run ?? npmRun;
  const write = io.write ?? ((t: string) => void process.stdout.write(t));
  const now = io.now ?? (() => performance.now());
  const outcomes: StepOutcome[] = [];
  for (const group of groups) {
    const done = await Promise.all(
      group.map(async (name) => {
        const started = now();
        const { code, output } = await run(name);
        const outcome = { name, code, output, ms: now() - started };
        write(`\n── ${name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${(outcome.ms / 1000).toFixed(1)} s\n${output}`);
        return outcome;
      }),
    );
    outcomes.push(...done);
    if (done.some((o) => o.code !== 0)) break;
  }
  write(`\n${outcomes.map((o) => `${o.code === 0 ? 'ok  ' : 'FAIL'} ${o.name} ${(o.ms / 1000).toFixed(1)} s`).join('\n')}\n`);
  return outcomes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outcomes = await runSteps(process.argv.slice(2).map((group) => group.split(',')));
  process.exitCode = outcomes.every((o) => o.code === 0) ? 0 : 1;
}
