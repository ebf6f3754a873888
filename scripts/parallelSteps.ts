// Runs independent npm scripts at the same time (the checks before the end-to-end tests), prints
// each one's output whole once it ends, with its time, and fails when any of them failed.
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

export async function runSteps(names: readonly string[], run: StepRunner = npmRun, write: (text: string) => void = (t) => process.stdout.write(t), now: () => number = () => performance.now()): Promise<StepOutcome[]> {
  const outcomes = await Promise.all(
    names.map(async (name) => {
      const started = now();
      const { code, output } = await run(name);
      const outcome = { name, code, output, ms: now() - started };
      write(`\n── ${name}: ${code === 0 ? 'passed' : `FAILED (exit ${code})`} in ${(outcome.ms / 1000).toFixed(1)} s\n${output}`);
      return outcome;
    }),
  );
  write(`\n${outcomes.map((o) => `${o.code === 0 ? 'ok  ' : 'FAIL'} ${o.name} ${(o.ms / 1000).toFixed(1)} s`).join('\n')}\n`);
  return outcomes;
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const outcomes = await runSteps(process.argv.slice(2));
  process.exitCode = outcomes.every((o) => o.code === 0) ? 0 : 1;
}
