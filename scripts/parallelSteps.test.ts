/*
 * Drives runSteps with a fake runner whose steps stay open until the test ends them, so the order
 * of starts and ends is fixed without real processes. The written text is collected in a string,
 * and a clock standing at 0 makes every time read 0.0 s.
 */
import { describe, expect, it } from 'vitest';
import { runSteps, type StepRunner } from './parallelSteps';

/** A runner whose steps end when the test says, with the outcome it says. */
function heldRunner() {
  const started: string[] = [];
  const finish = new Map<string, (r: { code: number; output: string }) => void>();
  const run: StepRunner = (name) =>
    new Promise((resolve) => {
      started.push(name);
      finish.set(name, resolve);
    });
  // A step can be ended only once it has started: before that the map holds no resolver and the
  // call throws.
  return { run, started, end: (name: string, code: number, output: string) => finish.get(name)!({ code, output }) };
}

/**
 * A timer fires after the pending promise callbacks have run, so runSteps has gone as far as it
 * can by then.
 */
const ticks = () => new Promise((r) => setTimeout(r, 0));

describe('steps in groups', () => {
  it('starts a group together, the next one after it, and prints each output whole with its outcome', async () => {
    const { run, started, end } = heldRunner();
    let text = '';
    const done = runSteps([['lint', 'typecheck'], ['test:unit']], { run, write: (t) => (text += t), now: () => 0 });
    await ticks();
    expect(started).toEqual(['lint', 'typecheck']);
    end('typecheck', 0, 'no errors\n');
    await ticks();
    // One step of the group is still held, so the next group must wait.
    expect(started).toEqual(['lint', 'typecheck']);
    end('lint', 0, 'clean\n');
    await ticks();
    expect(started).toEqual(['lint', 'typecheck', 'test:unit']);
    end('test:unit', 0, 'passed 3\n');
    const outcomes = await done;
    // The order is that of the group, not of the endings: typecheck ended first, yet lint stands
    // first.
    expect(outcomes.map((o) => [o.name, o.code])).toEqual([
      ['lint', 0],
      ['typecheck', 0],
      ['test:unit', 0],
    ]);
    expect(text).toContain('── typecheck: passed in 0.0 s\nno errors\n');
    expect(text).toContain('ok   test:unit 0.0 s');
  });

  it('a failing step fails the run and no later group starts, as && would', async () => {
    const { run, started, end } = heldRunner();
    let text = '';
    const done = runSteps([['lint', 'typecheck'], ['test:unit']], { run, write: (t) => (text += t), now: () => 0 });
    await ticks();
    end('typecheck', 2, 'error TS1\n');
    end('lint', 0, '');
    const outcomes = await done;
    expect(started).toEqual(['lint', 'typecheck']);
    expect(outcomes.find((o) => o.name === 'typecheck')?.code).toBe(2);
    expect(text).toContain('── typecheck: FAILED (exit 2) in 0.0 s\nerror TS1\n');
    expect(text).toMatch(/FAIL typecheck/);
  });
});
