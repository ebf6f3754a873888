// Module zuoye: the homework working state shared by the homework screens and the recorder.
import { defineStore } from 'pinia';
import type { AnswerItem } from '@/service/answerDocument';
import type { OssInfo } from '@/service/api/sts';
import type { HomeworkRecord } from '@/service/api/homework';
import type { PlayItem, ServiceRecord } from '@/shared/records';

export const useZuoyeStore = defineStore('zuoye', {
  state: () => ({
    homeWorkDate: {} as HomeworkRecord,
    teacherHomeWork: {} as ServiceRecord,
    getOssInfoOr: true,
    /** Temporary credentials: memory only, never in the saved copy. */
    ossInfo: {} as Partial<OssInfo>,
    addAllFileDate: [] as AnswerItem[],
    updateAnswerId: 0 as number | string,
    microHomeworkFolder: '',
    userinfo: {} as ServiceRecord,
    playList: [] as PlayItem[],
    palyshow: false,
  }),
  getters: {
    /** The field `teacherHomeWork`, the opened homework's record: on the store that name is its setter. */
    // Getters are handed the store, where the field's name is the setter; read the raw state.
    openedTeacherHomework: (store): ServiceRecord => (store as unknown as { $state: { teacherHomeWork: ServiceRecord } }).$state.teacherHomeWork,
  },
  actions: {
    setHomeWorkDate(record: HomeworkRecord) {
      this.homeWorkDate = record;
    },
    /** Writes through $state: on the store itself the name is this setter. */
    teacherHomeWork(record: ServiceRecord) {
      this.$patch((state) => {
        state.teacherHomeWork = record;
      });
    },
    getOssInfoOrBtn(flag: boolean) {
      this.getOssInfoOr = flag;
    },
    setOssToWEIke(record: OssInfo) {
      this.ossInfo = record;
    },
    /** The argument 1 empties the list; anything else is appended. */
    addAllFileDateBtn(item: AnswerItem | 1) {
      if (item === 1) this.addAllFileDate = [];
      else this.addAllFileDate.push(item);
    },
    deleteTeacherVideo(item: { id?: unknown }) {
      this.addAllFileDate = this.addAllFileDate.filter((entry) => entry.id !== item.id);
    },
    sentupdateaswer(record: { id: number | string }) {
      this.updateAnswerId = record.id;
    },
    SET_HOMEWORK_Folder(path: string) {
      this.microHomeworkFolder = path;
    },
    getUserInfo(record: ServiceRecord) {
      this.userinfo = record;
    },
    palyItem(list: PlayItem[]) {
      this.playList = list;
      this.palyshow = true;
    },
    playshowBtn() {
      this.palyshow = false;
    },
  },
});
