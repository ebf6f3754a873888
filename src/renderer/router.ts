// The client's one route table, in registration order, as vue-router records; screen names come
// from PATHS. Two rules the router does not apply itself are applied to the table before it is
// installed: the first registration of a name wins (vue-router would let a later duplicate replace
// it), and an entry whose path and name are both taken already is dropped (it can never be reached).
import { createRouter, createWebHashHistory, type RouteMeta, type Router, type RouteRecordRaw, type RouterHistory } from 'vue-router';
import { PATHS } from '@/shared/routePaths';
// The first screen ships with the start-up script: it is always the first visit.
import LoginScreen from '@/screens/session/LoginScreen.vue';

export type ScreenLoader = () => Promise<unknown>;

declare module 'vue-router' {
  interface RouteMeta {
    /** The name the table gives the entry, also where a duplicate name was dropped. */
    declaredName?: string;
  }
}

// One loader per screen module, so a screen shown by two routes loads once.
const s = {
  login: () => Promise.resolve({ default: LoginScreen }),
  mainFrame: () => import('@/screens/session/MainFrame.vue'),
  homePage: () => import('@/screens/session/HomePage.vue'),
  curriculum: () => import('@/screens/classes/CurriculumTab.vue'),
  realtime: () => import('@/screens/classes/RealtimeTab.vue'),
  taskList: () => import('@/screens/homework/TaskList.vue'),
  pointsMall: () => import('@/screens/mall/PointsMall.vue'),
  commodity: () => import('@/screens/mall/GoodsDetail.vue'),
  realtimeDetail: () => import('@/screens/classes/RealtimeDetail.vue'),
  report: () => import('@/screens/classes/ClassReport.vue'),
  microLecture: () => import('@/screens/classes/MicroLectureRecording.vue'),
  messageCentre: () => import('@/screens/session/MessageCentre.vue'),
  messageCategory: () => import('@/screens/session/MessageCategory.vue'),
  settingsFrame: () => import('@/screens/session/SettingsFrame.vue'),
  changePassword: () => import('@/screens/session/ChangePassword.vue'),
  eyeShield: () => import('@/screens/session/EyeShield.vue'),
  clearCache: () => import('@/screens/session/ClearCache.vue'),
  privacy: () => import('@/screens/session/PrivacyPolicy.vue'),
  about: () => import('@/screens/session/AboutPage.vue'),
  schedule: () => import('@/screens/classes/ClassSchedule.vue'),
  evaluation: () => import('@/screens/classes/ClassEvaluation.vue'),
  evaluationDetail: () => import('@/screens/classes/EvaluationDetail.vue'),
  share: () => import('@/screens/classes/SharePlaceholder.vue'),
  personal: () => import('@/screens/centre/PersonalCentre.vue'),
  myClass: () => import('@/screens/centre/MyClass.vue'),
  myCollection: () => import('@/screens/centre/MyCollection.vue'),
  learningWeekly: () => import('@/screens/centre/LearningWeekly.vue'),
  teacherSharing: () => import('@/screens/centre/TeacherSharing.vue'),
  wechatBinding: () => import('@/screens/centre/WechatBinding.vue'),
  personalEdit: () => import('@/screens/centre/PersonalEdit.vue'),
  personalIntegral: () => import('@/screens/centre/PersonalIntegral.vue'),
  courseDetail: () => import('@/screens/classes/CourseDetail.vue'),
  courseOutline: () => import('@/screens/classes/CourseOutline.vue'),
  classAndGrade: () => import('@/screens/centre/ClassAndGrade.vue'),
  collect: () => import('@/screens/centre/CollectionSample.vue'),
  teacherShare: () => import('@/screens/centre/TeacherShare.vue'),
  weeklies: () => import('@/screens/centre/WeeklyReportSample.vue'),
  homeworkDetail: () => import('@/screens/homework/HomeworkDetail.vue'),
  homeworkList: () => import('@/screens/homework/HomeworkList.vue'),
  answerScreen: () => import('@/screens/homework/AnswerScreen.vue'),
  correctHomework: () => import('@/screens/homework/CorrectHomework.vue'),
  answerView: () => import('@/screens/homework/AnswerView.vue'),
  liveClassroom: () => import('@/screens/classes/LiveClassroom.vue'),
  history: () => import('@/screens/classes/ClassHistory.vue'),
  liveList: () => import('@/screens/classes/LiveList.vue'),
  newestCourses: () => import('@/screens/classes/NewestCourses.vue'),
  learningWeeklyIpad: () => import('@/tablet/LearningWeeklyIpad.vue'),
  personalIntegralIpad: () => import('@/tablet/PersonalIntegralIpad.vue'),
  integralRecord: () => import('@/tablet/IntegralRecord.vue'),
  shopScore: () => import('@/tablet/ShopScore.vue'),
  scoreIpad: () => import('@/tablet/ScoreIpad.vue'),
} satisfies Record<string, ScreenLoader>;

export const SCREEN_LOADERS: Readonly<Record<string, ScreenLoader>> = s;

const P = PATHS;

export const ROUTES: RouteRecordRaw[] = [
  { path: P.login, name: 'login', component: s.login },
  {
    path: P.index,
    name: 'index',
    component: s.mainFrame,
    children: [
      { path: P.index, redirect: P.realtime },
      { path: P.homepage, name: 'homepage', component: s.homePage },
      { path: P.curriculum, name: 'curriculum', component: s.curriculum },
      { path: P.realtime, name: 'realtime', component: s.realtime },
      { path: P.task, name: 'task', component: s.taskList },
      { path: P.pointsmall, name: 'pointsmall', component: s.pointsMall },
    ],
  },
  { path: P.commodity, name: 'commodity', component: s.commodity },
  { path: P.root, redirect: P.login },
  { path: P.realtimedetail, name: 'realtimedetail', component: s.realtimeDetail },
  { path: P.report, name: 'report', component: s.report },
  { path: P.sdkmicrolecturerecording, name: 'sdkmicrolecturerecording', component: s.microLecture },
  {
    path: P.indexmessage,
    name: 'indexmessage',
    component: s.messageCentre,
    redirect: P.integralmessage,
    children: [
      { path: P.integralmessage, name: 'integralmessage', component: s.messageCategory },
      { path: P.homeworkmessage, name: 'homeworkmessage', component: s.messageCategory },
      { path: P.sharemessage, name: 'sharemessage', component: s.messageCategory },
      { path: P.teachermessage, name: 'teachermessage', component: s.messageCategory },
      { path: P.othermessage, name: 'othermessage', component: s.messageCategory },
    ],
  },
  {
    path: P.personalset,
    name: 'personalset',
    component: s.settingsFrame,
    redirect: P.changepassword,
    children: [
      { path: P.changepassword, name: 'changepassword', component: s.changePassword },
      { path: P.eyeshield, name: 'eyeshield', component: s.eyeShield },
      { path: P.clearcache, name: 'clearcache', component: s.clearCache },
      { path: P.privacy, name: 'privacy', component: s.privacy },
      { path: P.about, name: 'about', component: s.about },
    ],
  },
  { path: P.schedule, name: 'schedule', component: s.schedule },
  { path: P.evaluation, name: 'evaluation', component: s.evaluation },
  { path: P.evaluationdetail, name: 'evaluationdetail', component: s.evaluationDetail },
  { path: P.share, name: 'share', component: s.share },
  { path: P.personal, name: 'personal', component: s.personal },
  { path: P.myclass, name: 'myclass', component: s.myClass },
  { path: P.mycollection, name: 'mycollection', component: s.myCollection },
  { path: P.learningweekly, name: 'learningweekly', component: s.learningWeekly },
  { path: P.teachersharing, name: 'teachersharing', component: s.teacherSharing },
  { path: P.wechatbinding, name: 'wechatbinding', component: s.wechatBinding },
  // A second entry of the same path and name: registered after the first, so never matched.
  { path: P.personalset, name: 'personalset', component: s.settingsFrame },
  { path: P.personaledit, name: 'personaledit', component: s.personalEdit },
  { path: P.personalintegral, name: 'personalintegral', component: s.personalIntegral },
  { path: P.particulars, name: 'particulars?:id', component: s.courseDetail },
  { path: P.particu, name: 'particu', component: s.courseOutline },
  { path: P.classandgrade, name: 'classandgrade', component: s.classAndGrade },
  { path: P.collect, name: 'collect', component: s.collect },
  { path: P.teachershare, name: 'teachershare', component: s.teacherShare },
  { path: P.weeklies, name: 'weeklies', component: s.weeklies },
  { path: P.yiwanWork, name: 'yiwanWork', component: s.homeworkList, props: { kind: 'done' } },
  { path: P.wiwanWork, name: 'wiwanWork', component: s.homeworkList, props: { kind: 'pending' } },
  // The completed list alone.
  { path: P.zongzuoye, name: 'zongzuoye', component: s.homeworkList, props: { kind: 'done' } },
  { path: P.zuoyexiangqing, name: 'zuoyexiangqing', component: s.homeworkDetail },
  { path: P.zuozuoye, name: 'zuozuoye', component: s.answerScreen, props: { mode: 'do' } },
  { path: P.xiugaizuoye, name: 'xiugaizuoye', component: s.answerScreen, props: { mode: 'modify' } },
  { path: P.dingzhengzuoye, name: 'dingzhengzuoye', component: s.correctHomework },
  { path: P.daan, name: 'daan', component: s.answerView },
  { path: P.liveClassroom, name: 'liveClassroom', component: s.liveClassroom },
  { path: P.lishiketang, name: 'lishiketang', component: s.history },
  { path: P.shishiketang, name: 'shishiketang', component: s.liveList },
  { path: P.zuixinkecheng, name: 'zuixinkecheng', component: s.newestCourses },
  { path: P.learningweeklyIpad, name: 'learningweeklyIpad', component: s.learningWeeklyIpad },
  { path: P.personalintegralIpad, name: 'personalintegralIpad', component: s.personalIntegralIpad },
  { path: P.Integralrecord, name: 'Integralrecord', component: s.integralRecord },
  { path: P.shopscore, name: 'shopscore', component: s.shopScore },
  // Same screen and name as "/index/task"; the name stays with the first entry.
  { path: P.taskIpd, name: 'task', component: s.taskList },
  { path: P.zuoyexiangqingIpad, name: 'zuoyexiangqingIpad', component: s.homeworkDetail },
  { path: P.zuozuoyeIpad, name: 'zuozuoyeIpad', component: s.answerScreen, props: { mode: 'do' } },
  { path: P.xiugaizuoyeIpad, name: 'xiugaizuoyeIpad', component: s.answerScreen, props: { mode: 'modify' } },
  { path: P.dingzhengzuoyeIpad, name: 'dingzhengzuoyeIpad', component: s.correctHomework },
  { path: P.daanIpad, name: 'daanIpad', component: s.answerView },
  { path: P.scheduleIpad, name: 'scheduleIpad', component: s.schedule, props: { variant: 'tablet' } },
  { path: P.scroeIpad, name: 'scroeIpad', component: s.scoreIpad },
];

function pathKey(path: string): string {
  return path.toLowerCase().replace(/\/+$/, '') || '/';
}

/** The table as installed: first registration of a name wins, unreachable duplicates dropped. */
export function installableRoutes(records: readonly RouteRecordRaw[]): RouteRecordRaw[] {
  const names = new Set<string>();
  const paths = new Set<string>();
  const convert = (record: RouteRecordRaw): RouteRecordRaw | null => {
    const declared = typeof record.name === 'string' ? record.name : undefined;
    // Children are registered before their parent (a child may share its parent's path).
    const children = (record.children ?? []).map(convert).filter((r): r is RouteRecordRaw => r !== null);
    const key = pathKey(record.path);
    if (paths.has(key) && declared !== undefined && names.has(declared)) return null;
    paths.add(key);
    const keepName = declared !== undefined && !names.has(declared);
    if (keepName) names.add(declared);
    const { name: _name, children: _children, ...rest } = record;
    const meta: RouteMeta = { ...(record.meta ?? {}), declaredName: declared };
    return {
      ...rest,
      ...(keepName ? { name: declared } : {}),
      ...(children.length ? { children } : {}),
      meta,
    } as RouteRecordRaw;
  };
  return records.map(convert).filter((r): r is RouteRecordRaw => r !== null);
}

const MATCHING = { strict: false, sensitive: false } as const;

export function createScreenRouter(history: RouterHistory = createWebHashHistory()): Router {
  return createRouter({ history, routes: installableRoutes(ROUTES), ...MATCHING });
}

// Building the matcher of every entry costs the start-up several milliseconds before the login
// screen can mount, so the start-up router begins with the login screen and the redirect to it.
const FIRST_SCREEN_PATHS: ReadonlySet<string> = new Set([P.login, P.root]);

export interface StartRouter {
  router: Router;
  /** Adds the rest of the table, once. */
  completeTable(): void;
}

/**
 * The installed table in two steps: the login screen's entries now, the rest by `completeTable`.
 * A navigation the first entries do not match completes the table and is resolved again, so a
 * start on another address or an early navigation lands where the whole table would have sent it.
 */
export function createStartRouter(history: RouterHistory = createWebHashHistory()): StartRouter {
  const isFirst = (r: RouteRecordRaw) => FIRST_SCREEN_PATHS.has(r.path);
  // No entry before them shares their path or name, so the rules treat them alone as in the whole table.
  const router = createRouter({ history, routes: installableRoutes(ROUTES.filter(isFirst)), ...MATCHING });
  let complete = false;
  const completeTable = (): void => {
    if (complete) return;
    complete = true;
    for (const record of installableRoutes(ROUTES)) if (!isFirst(record)) router.addRoute(record);
    stopWatching();
  };
  const stopWatching = router.beforeEach((to) => {
    if (complete || to.matched.length > 0) return;
    completeTable();
    return to.fullPath;
  });
  return { router, completeTable };
}
