// Root fields of the application state.
import { defineStore } from 'pinia';
import type { SelectTop, UserInformation } from '@/shared/records';

/**
 * Each action replaces its field whole instead of merging, so callers pass the complete record; a
 * field left out of it is lost, also from the saved copy.
 */
export const useRootStore = defineStore('root', {
  state: () => ({
    show: false,
    UserInformation: {} as UserInformation,
    selectTop: { classId: '' } as SelectTop,
  }),
  actions: {
    CHANGE_SHOW(flag: boolean) {
      this.show = flag;
    },
    setUserInfo(record: UserInformation) {
      this.UserInformation = record;
    },
    CHAGE_HOME_WORK(record: SelectTop) {
      this.selectTop = record;
    },
  },
});
