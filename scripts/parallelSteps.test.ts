import { describe, expect, it } from 'vitest';
import { runSteps, type StepRunner } from './parallelSteps';

describe('independent steps at the same time', () => {
  it('starts every step before any ends, prints each output whole with its outcome, and tells every failure', async () => {
    const started: string[] = [];
    const finish = new Map<string, (r: { code: number; output: string }) => void>();
    const run: StepRunner = (name) =>
      new Promise((resolve) => {
        started.push(name);
        finish.set(name, resolve);
      });
    let text = '';
    const done = runSteps(['lint', 'typecheck', 'test:unit'], run, (t) => (text += t), () => 0);
    await Promise.resolve();
    expect(started).toEqual(['lint', 'typecheck', 'test:unit']);
    finish.get('typecheck')!({ code: 2, output: 'error TS1\n' });
    finish.get('lint')!({ code: 0, output: 'clean\n' });
    finish.get('test:unit')!({ code: 0, output: 'passed 3\n' });
    const outcomes = await done;
    expect(outcomes.map((o) => [o.name, o.code])).toEqual([
      ['lint', 0],
      ['typecheck', 2],
      ['test:unit', 0],
    ]);
    expect(text).toContain('── typecheck: FAILED (exit 2) in 0.0 s\nerror TS1\n');
    expect(text).toContain('── lint: passed in 0.0 s\nclean\n');
    expect(text).toMatch(/FAIL typecheck/);
  });
});
