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
const screens = {
  loginScreen: () => Promise.resolve({ default: LoginScreen }),
  mainFrame: () => import('@/screens/session/MainFrame.vue'),
  homePage: () => import('@/screens/session/HomePage.vue'),
  curriculumTab: () => import('@/screens/classes/CurriculumTab.vue'),
  realtimeTab: () => import('@/screens/classes/RealtimeTab.vue'),
  taskList: () => import('@/screens/homework/TaskList.vue'),
  pointsMall: () => import('@/screens/mall/PointsMall.vue'),
  goodsDetail: () => import('@/screens/mall/GoodsDetail.vue'),
  realtimeDetail: () => import('@/screens/classes/RealtimeDetail.vue'),
  classReport: () => import('@/screens/classes/ClassReport.vue'),
  microLecture: () => import('@/screens/classes/MicroLectureRecording.vue'),
  messageCentre: () => import('@/screens/session/MessageCentre.vue'),
  messageCategory: () => import('@/screens/session/MessageCategory.vue'),
  settingsFrame: () => import('@/screens/session/SettingsFrame.vue'),
  changePassword: () => import('@/screens/session/ChangePassword.vue'),
  eyeShield: () => import('@/screens/session/EyeShield.vue'),
  clearCache: () => import('@/screens/session/ClearCache.vue'),
  privacyPolicy: () => import('@/screens/session/PrivacyPolicy.vue'),
  aboutPage: () => import('@/screens/session/AboutPage.vue'),
  classSchedule: () => import('@/screens/classes/ClassSchedule.vue'),
  classEvaluation: () => import('@/screens/classes/ClassEvaluation.vue'),
  evaluationDetail: () => import('@/screens/classes/EvaluationDetail.vue'),
  sharePlaceholder: () => import('@/screens/classes/SharePlaceholder.vue'),
  personalCentre: () => import('@/screens/centre/PersonalCentre.vue'),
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
  collectionSample: () => import('@/screens/centre/CollectionSample.vue'),
  teacherShare: () => import('@/screens/centre/TeacherShare.vue'),
  weeklyReportSample: () => import('@/screens/centre/WeeklyReportSample.vue'),
  homeworkDetail: () => import('@/screens/homework/HomeworkDetail.vue'),
  homeworkList: () => import('@/screens/homework/HomeworkList.vue'),
  answerScreen: () => import('@/screens/homework/AnswerScreen.vue'),
  correctHomework: () => import('@/screens/homework/CorrectHomework.vue'),
  answerView: () => import('@/screens/homework/AnswerView.vue'),
  liveClassroom: () => import('@/screens/classes/LiveClassroom.vue'),
  classHistory: () => import('@/screens/classes/ClassHistory.vue'),
  liveList: () => import('@/screens/classes/LiveList.vue'),
  newestCourses: () => import('@/screens/classes/NewestCourses.vue'),
  learningWeeklyIpad: () => import('@/tablet/LearningWeeklyIpad.vue'),
  personalIntegralIpad: () => import('@/tablet/PersonalIntegralIpad.vue'),
  integralRecord: () => import('@/tablet/IntegralRecord.vue'),
  shopScore: () => import('@/tablet/ShopScore.vue'),
  scoreIpad: () => import('@/tablet/ScoreIpad.vue'),
} satisfies Record<string, ScreenLoader>;

export const SCREEN_LOADERS: Readonly<Record<string, ScreenLoader>> = screens;

export const ROUTES: RouteRecordRaw[] = [
  { path: PATHS.login, name: 'login', component: screens.loginScreen },
  {
    path: PATHS.index,
    name: 'index',
    component: screens.mainFrame,
    children: [
      { path: PATHS.index, redirect: PATHS.realtime },
      { path: PATHS.homepage, name: 'homepage', component: screens.homePage },
      { path: PATHS.curriculum, name: 'curriculum', component: screens.curriculumTab },
      { path: PATHS.realtime, name: 'realtime', component: screens.realtimeTab },
      { path: PATHS.task, name: 'task', component: screens.taskList },
      { path: PATHS.pointsmall, name: 'pointsmall', component: screens.pointsMall },
    ],
  },
  { path: PATHS.commodity, name: 'commodity', component: screens.goodsDetail },
  { path: PATHS.root, redirect: PATHS.login },
  { path: PATHS.realtimedetail, name: 'realtimedetail', component: screens.realtimeDetail },
  { path: PATHS.report, name: 'report', component: screens.classReport },
  { path: PATHS.sdkmicrolecturerecording, name: 'sdkmicrolecturerecording', component: screens.microLecture },
  {
    path: PATHS.indexmessage,
    name: 'indexmessage',
    component: screens.messageCentre,
    redirect: PATHS.integralmessage,
    children: [
      { path: PATHS.integralmessage, name: 'integralmessage', component: screens.messageCategory },
      { path: PATHS.homeworkmessage, name: 'homeworkmessage', component: screens.messageCategory },
      { path: PATHS.sharemessage, name: 'sharemessage', component: screens.messageCategory },
      { path: PATHS.teachermessage, name: 'teachermessage', component: screens.messageCategory },
      { path: PATHS.othermessage, name: 'othermessage', component: screens.messageCategory },
    ],
  },
  {
    path: PATHS.personalset,
    name: 'personalset',
    component: screens.settingsFrame,
    redirect: PATHS.changepassword,
    children: [
      { path: PATHS.changepassword, name: 'changepassword', component: screens.changePassword },
      { path: PATHS.eyeshield, name: 'eyeshield', component: screens.eyeShield },
      { path: PATHS.clearcache, name: 'clearcache', component: screens.clearCache },
      { path: PATHS.privacy, name: 'privacy', component: screens.privacyPolicy },
      { path: PATHS.about, name: 'about', component: screens.aboutPage },
    ],
  },
  { path: PATHS.schedule, name: 'schedule', component: screens.classSchedule },
  { path: PATHS.evaluation, name: 'evaluation', component: screens.classEvaluation },
  { path: PATHS.evaluationdetail, name: 'evaluationdetail', component: screens.evaluationDetail },
  { path: PATHS.share, name: 'share', component: screens.sharePlaceholder },
  { path: PATHS.personal, name: 'personal', component: screens.personalCentre },
  { path: PATHS.myclass, name: 'myclass', component: screens.myClass },
  { path: PATHS.mycollection, name: 'mycollection', component: screens.myCollection },
  { path: PATHS.learningweekly, name: 'learningweekly', component: screens.learningWeekly },
  { path: PATHS.teachersharing, name: 'teachersharing', component: screens.teacherSharing },
  { path: PATHS.wechatbinding, name: 'wechatbinding', component: screens.wechatBinding },
  // A second entry of the same path and name: registered after the first, so never matched.
  { path: PATHS.personalset, name: 'personalset', component: screens.settingsFrame },
  { path: PATHS.personaledit, name: 'personaledit', component: screens.personalEdit },
  { path: PATHS.personalintegral, name: 'personalintegral', component: screens.personalIntegral },
  { path: PATHS.particulars, name: 'particulars?:id', component: screens.courseDetail },
  { path: PATHS.particu, name: 'particu', component: screens.courseOutline },
  { path: PATHS.classandgrade, name: 'classandgrade', component: screens.classAndGrade },
  { path: PATHS.collect, name: 'collect', component: screens.collectionSample },
  { path: PATHS.teachershare, name: 'teachershare', component: screens.teacherShare },
  { path: PATHS.weeklies, name: 'weeklies', component: screens.weeklyReportSample },
  { path: PATHS.yiwanWork, name: 'yiwanWork', component: screens.homeworkList, props: { kind: 'done' } },
  { path: PATHS.wiwanWork, name: 'wiwanWork', component: screens.homeworkList, props: { kind: 'pending' } },
  // The completed list alone.
  { path: PATHS.zongzuoye, name: 'zongzuoye', component: screens.homeworkList, props: { kind: 'done' } },
  { path: PATHS.zuoyexiangqing, name: 'zuoyexiangqing', component: screens.homeworkDetail },
  { path: PATHS.zuozuoye, name: 'zuozuoye', component: screens.answerScreen, props: { mode: 'do' } },
  { path: PATHS.xiugaizuoye, name: 'xiugaizuoye', component: screens.answerScreen, props: { mode: 'modify' } },
  { path: PATHS.dingzhengzuoye, name: 'dingzhengzuoye', component: screens.correctHomework },
  { path: PATHS.daan, name: 'daan', component: screens.answerView },
  { path: PATHS.liveClassroom, name: 'liveClassroom', component: screens.liveClassroom },
  { path: PATHS.lishiketang, name: 'lishiketang', component: screens.classHistory },
  { path: PATHS.shishiketang, name: 'shishiketang', component: screens.liveList },
  { path: PATHS.zuixinkecheng, name: 'zuixinkecheng', component: screens.newestCourses },
  { path: PATHS.learningweeklyIpad, name: 'learningweeklyIpad', component: screens.learningWeeklyIpad },
  { path: PATHS.personalintegralIpad, name: 'personalintegralIpad', component: screens.personalIntegralIpad },
  { path: PATHS.Integralrecord, name: 'Integralrecord', component: screens.integralRecord },
  { path: PATHS.shopscore, name: 'shopscore', component: screens.shopScore },
  // Same screen and name as "/index/task"; the name stays with the first entry.
  { path: PATHS.taskIpd, name: 'task', component: screens.taskList },
  { path: PATHS.zuoyexiangqingIpad, name: 'zuoyexiangqingIpad', component: screens.homeworkDetail },
  { path: PATHS.zuozuoyeIpad, name: 'zuozuoyeIpad', component: screens.answerScreen, props: { mode: 'do' } },
  { path: PATHS.xiugaizuoyeIpad, name: 'xiugaizuoyeIpad', component: screens.answerScreen, props: { mode: 'modify' } },
  { path: PATHS.dingzhengzuoyeIpad, name: 'dingzhengzuoyeIpad', component: screens.correctHomework },
  { path: PATHS.daanIpad, name: 'daanIpad', component: screens.answerView },
  { path: PATHS.scheduleIpad, name: 'scheduleIpad', component: screens.classSchedule, props: { variant: 'tablet' } },
  { path: PATHS.scroeIpad, name: 'scroeIpad', component: screens.scoreIpad },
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
const FIRST_SCREEN_PATHS: ReadonlySet<string> = new Set([PATHS.login, PATHS.root]);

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
  // The router follows the address only once its first navigation is done, and then writes that
  // navigation's address over the current one: a change made while the first screen still loaded (a
  // hash set as the page starts) would be lost. The last such change is followed once it is ready.
  let movedTo: string | null = null;
  const stopNoting = history.listen((to) => void (movedTo = to));
  void router.isReady().then(
    () => {
      stopNoting();
      if (movedTo !== null && movedTo !== router.currentRoute.value.fullPath) void router.replace(movedTo);
    },
    () => stopNoting(),
  );
  return { router, completeTable };
}
