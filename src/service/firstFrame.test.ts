/*
 * Drives afterFirstFrame with a clock the test cranks by hand, so the order of frame, follow-up
 * task and fallback never depends on real time. Each case starts the wait, releases queued
 * callbacks and then asks whether the promise has resolved.
 */
import { describe, expect, it } from 'vitest';
import { afterFirstFrame, type FrameClock } from './firstFrame';

function manualClock() {
  const frames: (() => void)[] = [];
  const timers: { cb: () => void; ms: number }[] = [];
  const clock: FrameClock = {
    requestAnimationFrame: (cb) => frames.push(cb),
    setTimeout: (cb, ms) => timers.push({ cb, ms }),
  };
  // Empties the whole list, so a timer longer than upTo is dropped, not kept: runTimers(0)
  // discards the 1000 ms fallback.
  const runTimers = (upTo: number) => {
    for (const t of timers.splice(0).filter((t) => t.ms <= upTo)) t.cb();
  };
  return { clock, frames, timers, runTimers };
}

/**
 * Two microtask turns let the then callback run before done is read.
 */
const settled = async (p: Promise<void>) => {
  let done = false;
  void p.then(() => (done = true));
  await Promise.resolve();
  await Promise.resolve();
  return done;
};

describe('after the first frame', () => {
  it('waits for a frame and the task after it, not for the fallback', async () => {
    const c = manualClock();
    const p = afterFirstFrame(c.clock, 1000);
    c.runTimers(0);
    expect(await settled(p)).toBe(false);
    c.frames.shift()?.();
    c.runTimers(0);
    expect(await settled(p)).toBe(true);
  });

  it('gets there by the fallback in a window that draws no frames', async () => {
    const c = manualClock();
    const p = afterFirstFrame(c.clock, 1000);
    c.runTimers(1000);
    expect(await settled(p)).toBe(true);
  });
});
