// Module sign: points counters and the daily sign-in.
import { defineStore } from 'pinia';
import { isOk } from '@/service/rest';
import { queryMessageAndIntegral, registration, whetherRegistration } from '@/service/api/counters';
import { failToast } from '@/service/notices';
import type { IntegralObj, Pointsmall } from '@/shared/records';

export const useSignStore = defineStore('sign', {
  state: () => ({
    integralObj: { integralCount: 0, messageCount: 0 } as IntegralObj,
    isflag: false,
    Pointsmall: { addIntegral: 12, count: 3, currentIntegral: 20, cycle: 10, map: { '1': 8, '7': 12 } } as Pointsmall,
    scoreshow: false,
    /** The last question whether today's sign-in is open got no answer: the page offers to ask again. */
    signAskFailed: false,
  }),
  actions: {
    async getScore(): Promise<void> {
      try {
        const res = await queryMessageAndIntegral();
        if (isOk(res.code) && res.data) this.integralObj = res.data;
      } catch {
        // The REST client has told the student; the counters stay.
      }
    },
    async getIsSgin(id: string | number): Promise<void> {
      if (this.isflag) return;
      try {
        const res = await whetherRegistration(id);
        // A failed code counts as signed: the button shows "已签到".
        this.isflag = isOk(res.code) && isOk(res.data);
        this.signAskFailed = false;
      } catch {
        // Transport failure: the flag stays, and "已签到" would be a guess.
        this.signAskFailed = true;
      }
    },
    async sigIng(id: string | number): Promise<void> {
      try {
        const res = await registration(id);
        if (isOk(res.code) && res.data) {
          this.Pointsmall = res.data;
          this.scoreshow = true;
          this.isflag = false;
        } else {
          failToast(res.msg);
        }
      } catch {
        // Transport failure: already reported, nothing changes.
      }
    },
    closeSgin() {
      this.scoreshow = false;
    },
  },
});
