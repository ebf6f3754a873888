// Module eyeShield: the minute tick that counts time online and the rest reminder.
import { defineStore } from 'pinia';
import { notifySticky } from '@/service/notices';
import { durationText } from './durationText';
import type { EyeSet } from '@/shared/records';

/**
 * One tick in milliseconds; it has to match the 60 seconds that current_time adds per tick.
 */
export const TICK_MS = 60_000;

/** Whether a reminder is due after `datetime` seconds online. */
export function reminderDue(eyeSet: EyeSet, datetime: number): boolean {
  // Seconds, like `datetime`. The starting value 0 fails the test for a positive interval, so no
  // reminder comes until a record sets one.
  const interval = Number(eyeSet.timeOutTime);
  // Due on exact multiples: with an interval of 1800, the 30th tick from zero reaches 1800 and the
  // 60th reaches 3600.
  return eyeSet.sel === true && Number.isFinite(interval) && interval > 0 && datetime % interval === 0;
}

export function reminderText(datetime: number): string {
  return `你已在线${durationText(datetime)}，休息一下吧~`;
}

export const useEyeShieldStore = defineStore('eyeShield', {
  state: () => ({
    datetime: 0,
    /** The pending one-minute timer; never saved. */
    datetimetimeOut: null as ReturnType<typeof setTimeout> | null,
    eyeSet: { sel: true, timeOutTime: 0 } as EyeSet,
  }),
  actions: {
    set_eyeSet(record: EyeSet) {
      this.eyeSet = record;
    },
    set_datetime(seconds: number) {
      this.datetime = seconds;
    },
    current_time() {
      // Drops a tick already pending, so calling this twice does not count the same minute twice.
      if (this.datetimetimeOut !== null) clearTimeout(this.datetimetimeOut);
      this.datetimetimeOut = setTimeout(() => {
        this.datetimetimeOut = null;
        this.datetime += 60;
        if (reminderDue(this.eyeSet, this.datetime)) notifySticky('护眼提醒', reminderText(this.datetime));
        // Sets the next tick; the chain runs until clear_current_time cancels it.
        this.current_time();
      }, TICK_MS);
    },
    clear_current_time() {
      this.datetime = 0;
      if (this.datetimetimeOut !== null) clearTimeout(this.datetimetimeOut);
      this.datetimetimeOut = null;
    },
  },
});
