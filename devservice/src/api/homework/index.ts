import type { Family } from '../../http/route';
import { answerStsRoutes } from './credentials';
import { doHomework, findAnswerById, homeworkDetail, lookAnswer, modifyHomework, studentIsDownload } from './answers';
import { classList, completedList, modifyIsLook } from './lists';
import { HOMEWORK_SCHEMA } from './schema';
import { layOut, seed } from './seed';

export type { AnswerRecord, HomeworkRecord } from './rows';

export const homeworkFamily: Family = {
  name: 'homework',
  schema: HOMEWORK_SCHEMA,
  routes: [
    completedList,
    modifyIsLook,
    classList,
    doHomework,
    homeworkDetail,
    studentIsDownload,
    modifyHomework,
    lookAnswer,
    findAnswerById,
    ...answerStsRoutes,
  ],
  seed,
  onStart: layOut,
};
