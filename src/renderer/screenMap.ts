// The client's one table of routes, in registration order. Kept as data so the
// resolution rules (first registration wins, children before parents) are testable.
import { PATHS } from '@/shared/routePaths';
// The first screen ships with the start-up script: it is always the first visit.
import LoginScreen from '@/screens/session/Login.vue';

/**
 * The result is unknown, so a caller must narrow the module before it reads the default export.
 * Repeated calls are cheap: import() gives back the module already loaded.
 */
export type ScreenLoader = () => Promise<unknown>;

/**
 * One row of the table, in plain data without router types. Only the path is required, and the
 * type does not insist that a row has a screen or a redirect; the rows below each have at least
 * one of them.
 */
export interface ScreenEntry {
  /**
   * Children take their path from PATHS just as top-level rows do. The first child of the index
   * row even repeats its parent's path.
   */
  path: string;
  /**
   * Missing on the two rows that only redirect, and not unique: 'task' and 'personalset' each
   * occur twice. A lookup by name therefore depends on the rule that the first registration wins.
   */
  name?: string;
  /**
   * Holds the loader itself, not its result, so building the table does not start the import of a
   * lazy screen.
   */
  screen?: ScreenLoader;
  /**
   * A target path, not a route name. The indexmessage and personalset rows have a redirect as well
   * as a screen, so the presence of one does not rule out the other.
   */
  redirect?: string;
  /**
   * The type allows any depth, though the table nests one level. Children must be registered
   * before their parent because of the index row: its first child has the same path and redirects
   * to P.realtime. If the parent were matched first, that redirect would not be reached.
   */
  children?: ScreenEntry[];
}

// One loader per screen module, so a screen shown by two routes loads once.
const s = {
  // The component is already in memory through the static import. Wrapping it in an object with a
  // default key gives the same shape as import(), so callers need no special case for it.
  login: () => Promise.resolve({ default: LoginScreen }),
  // The arrow function delays the import until the screen is asked for. The path is a literal so
  // that the bundler can find the module and split it off.
  mainFrame: () => import('@/screens/session/MainFrame.vue'),
  homePage: () => import('@/screens/session/HomePage.vue'),
  curriculum: () => import('@/screens/classes/Curriculum.vue'),
  realtime: () => import('@/screens/classes/Realtime.vue'),
  // Used by both P.task and P.taskIpd. Both rows hold the same function, so comparing their
  // loaders by identity shows that they share a screen.
  taskList: () => import('@/screens/homework/TaskList.vue'),
  pointsMall: () => import('@/screens/mall/PointsMall.vue'),
  commodity: () => import('@/screens/mall/Commodity.vue'),
  realtimeDetail: () => import('@/screens/classes/RealtimeDetail.vue'),
  report: () => import('@/screens/classes/Report.vue'),
  microLecture: () => import('@/screens/classes/MicroLectureRecording.vue'),
  messageCentre: () => import('@/screens/session/MessageCentre.vue'),
  // Serves all five message rows. They differ only in path and name, as an entry has no field for
  // passing props to its screen.
  messageCategory: () => import('@/screens/session/MessageCategory.vue'),
  settingsFrame: () => import('@/screens/session/SettingsFrame.vue'),
  changePassword: () => import('@/screens/session/ChangePassword.vue'),
  eyeShield: () => import('@/screens/session/EyeShield.vue'),
  clearCache: () => import('@/screens/session/ClearCache.vue'),
  privacy: () => import('@/screens/session/Privacy.vue'),
  about: () => import('@/screens/session/About.vue'),
  schedule: () => import('@/screens/classes/Schedule.vue'),
  evaluation: () => import('@/screens/classes/Evaluation.vue'),
  evaluationDetail: () => import('@/screens/classes/EvaluationDetail.vue'),
  share: () => import('@/screens/classes/Share.vue'),
  personal: () => import('@/screens/centre/Personal.vue'),
  myClass: () => import('@/screens/centre/MyClass.vue'),
  myCollection: () => import('@/screens/centre/MyCollection.vue'),
  learningWeekly: () => import('@/screens/centre/LearningWeekly.vue'),
  teacherSharing: () => import('@/screens/centre/TeacherSharing.vue'),
  wechatBinding: () => import('@/screens/centre/WechatBinding.vue'),
  personalEdit: () => import('@/screens/centre/PersonalEdit.vue'),
  personalIntegral: () => import('@/screens/centre/PersonalIntegral.vue'),
  // Its row is named 'particulars?:id'. The suffix is part of the name, so a lookup by name needs
  // the whole string.
  courseDetail: () => import('@/screens/classes/CourseDetail.vue'),
  courseOutline: () => import('@/screens/classes/CourseOutline.vue'),
  classAndGrade: () => import('@/screens/centre/ClassAndGrade.vue'),
  collect: () => import('@/screens/centre/Collect.vue'),
  teacherShare: () => import('@/screens/centre/TeacherShare.vue'),
  weeklies: () => import('@/screens/centre/Weeklies.vue'),
  // The done, pending and full lists are separate modules with one row each, since a row cannot
  // pass a setting that would let one module serve them all.
  doneList: () => import('@/screens/homework/DoneList.vue'),
  pendingList: () => import('@/screens/homework/PendingList.vue'),
  allHomework: () => import('@/screens/homework/AllHomework.vue'),
  // Used by P.zuoyexiangqing alone; the row for P.zuoyexiangqingIpad takes s.tabletOnly instead.
  // The same split applies to doHomework, modifyAnswer, correctHomework and answerView.
  homeworkDetail: () => import('@/screens/homework/HomeworkDetail.vue'),
  doHomework: () => import('@/screens/homework/DoHomework.vue'),
  modifyAnswer: () => import('@/screens/homework/ModifyAnswer.vue'),
  correctHomework: () => import('@/screens/homework/CorrectHomework.vue'),
  answerView: () => import('@/screens/homework/AnswerView.vue'),
  liveClassroom: () => import('@/screens/classes/LiveClassroom.vue'),
  history: () => import('@/screens/classes/History.vue'),
  liveList: () => import('@/screens/classes/LiveList.vue'),
  newestCourses: () => import('@/screens/classes/NewestCourses.vue'),
  learningWeeklyIpad: () => import('@/tablet/LearningWeeklyIpad.vue'),
  personalIntegralIpad: () => import('@/tablet/PersonalIntegralIpad.vue'),
  integralRecord: () => import('@/tablet/IntegralRecord.vue'),
  shopScore: () => import('@/tablet/ShopScore.vue'),
  // The loader key is spelled scoreIpad, while the path key and route name of its row are spelled
  // scroeIpad. Renaming one does not rename the other.
  scoreIpad: () => import('@/tablet/ScoreIpad.vue'),
  // Shared by six rows: the Ipad paths for zuoyexiangqing, zuozuoye, xiugaizuoye, dingzhengzuoye,
  // daan and schedule. A change to this module shows on all of them.
  tabletOnly: () => import('@/tablet/TabletOnly.vue'),
} satisfies Record<string, ScreenLoader>;

/**
 * The same object under a wider type. Inside this file satisfies keeps the exact keys, so a
 * mistyped loader in the table fails to compile. Here any string is accepted as a key, and an
 * unknown one gives undefined at run time. Keys are loader names, not route names: realtimeDetail
 * exists, realtimedetail does not.
 */
export const SCREEN_LOADERS: Readonly<Record<string, ScreenLoader>> = s;

/**
 * Another name for the same object, so rows and redirect targets both follow a path changed in
 * PATHS.
 */
const P = PATHS;

/**
 * Row order carries meaning. P.task sits inside the index row, ahead of P.taskIpd, so the name
 * 'task' belongs to the tab; moving P.taskIpd above the index row would hand the name to it.
 * Likewise, the first personalset row has the redirect and five children, while the later one has
 * neither and would hide them if it came first. Add new rows with any earlier row of the same path
 * or name in mind.
 */
export const SCREEN_MAP: ScreenEntry[] = [
  { path: P.login, name: 'login', screen: s.login },
  {
    path: P.index,
    name: 'index',
    screen: s.mainFrame,
    children: [
      { path: P.index, redirect: P.realtime },
      { path: P.homepage, name: 'homepage', screen: s.homePage },
      { path: P.curriculum, name: 'curriculum', screen: s.curriculum },
      { path: P.realtime, name: 'realtime', screen: s.realtime },
      { path: P.task, name: 'task', screen: s.taskList },
      { path: P.pointsmall, name: 'pointsmall', screen: s.pointsMall },
    ],
  },
  { path: P.commodity, name: 'commodity', screen: s.commodity },
  { path: P.root, redirect: P.login },
  { path: P.realtimedetail, name: 'realtimedetail', screen: s.realtimeDetail },
  { path: P.report, name: 'report', screen: s.report },
  { path: P.sdkmicrolecturerecording, name: 'sdkmicrolecturerecording', screen: s.microLecture },
  {
    path: P.indexmessage,
    name: 'indexmessage',
    screen: s.messageCentre,
    redirect: P.integralmessage,
    children: [
      { path: P.integralmessage, name: 'integralmessage', screen: s.messageCategory },
      { path: P.homeworkmessage, name: 'homeworkmessage', screen: s.messageCategory },
      { path: P.sharemessage, name: 'sharemessage', screen: s.messageCategory },
      { path: P.teachermessage, name: 'teachermessage', screen: s.messageCategory },
      { path: P.othermessage, name: 'othermessage', screen: s.messageCategory },
    ],
  },
  {
    path: P.personalset,
    name: 'personalset',
    screen: s.settingsFrame,
    redirect: P.changepassword,
    children: [
      { path: P.changepassword, name: 'changepassword', screen: s.changePassword },
      { path: P.eyeshield, name: 'eyeshield', screen: s.eyeShield },
      { path: P.clearcache, name: 'clearcache', screen: s.clearCache },
      { path: P.privacy, name: 'privacy', screen: s.privacy },
      { path: P.about, name: 'about', screen: s.about },
    ],
  },
  { path: P.schedule, name: 'schedule', screen: s.schedule },
  { path: P.evaluation, name: 'evaluation', screen: s.evaluation },
  { path: P.evaluationdetail, name: 'evaluationdetail', screen: s.evaluationDetail },
  { path: P.share, name: 'share', screen: s.share },
  { path: P.personal, name: 'personal', screen: s.personal },
  { path: P.myclass, name: 'myclass', screen: s.myClass },
  { path: P.mycollection, name: 'mycollection', screen: s.myCollection },
  { path: P.learningweekly, name: 'learningweekly', screen: s.learningWeekly },
  { path: P.teachersharing, name: 'teachersharing', screen: s.teacherSharing },
  { path: P.wechatbinding, name: 'wechatbinding', screen: s.wechatBinding },
  // A second entry of the same path and name: registered after the first, so never matched.
  { path: P.personalset, name: 'personalset', screen: s.settingsFrame },
  { path: P.personaledit, name: 'personaledit', screen: s.personalEdit },
  { path: P.personalintegral, name: 'personalintegral', screen: s.personalIntegral },
  { path: P.particulars, name: 'particulars?:id', screen: s.courseDetail },
  { path: P.particu, name: 'particu', screen: s.courseOutline },
  { path: P.classandgrade, name: 'classandgrade', screen: s.classAndGrade },
  { path: P.collect, name: 'collect', screen: s.collect },
  { path: P.teachershare, name: 'teachershare', screen: s.teacherShare },
  { path: P.weeklies, name: 'weeklies', screen: s.weeklies },
  { path: P.yiwanWork, name: 'yiwanWork', screen: s.doneList },
  { path: P.wiwanWork, name: 'wiwanWork', screen: s.pendingList },
  { path: P.zongzuoye, name: 'zongzuoye', screen: s.allHomework },
  { path: P.zuoyexiangqing, name: 'zuoyexiangqing', screen: s.homeworkDetail },
  { path: P.zuozuoye, name: 'zuozuoye', screen: s.doHomework },
  { path: P.xiugaizuoye, name: 'xiugaizuoye', screen: s.modifyAnswer },
  { path: P.dingzhengzuoye, name: 'dingzhengzuoye', screen: s.correctHomework },
  { path: P.daan, name: 'daan', screen: s.answerView },
  { path: P.liveClassroom, name: 'liveClassroom', screen: s.liveClassroom },
  { path: P.lishiketang, name: 'lishiketang', screen: s.history },
  { path: P.shishiketang, name: 'shishiketang', screen: s.liveList },
  { path: P.zuixinkecheng, name: 'zuixinkecheng', screen: s.newestCourses },
  { path: P.learningweeklyIpad, name: 'learningweeklyIpad', screen: s.learningWeeklyIpad },
  { path: P.personalintegralIpad, name: 'personalintegralIpad', screen: s.personalIntegralIpad },
  { path: P.Integralrecord, name: 'Integralrecord', screen: s.integralRecord },
  { path: P.shopscore, name: 'shopscore', screen: s.shopScore },
  // Same screen and name as "/index/task"; the name stays with the first entry.
  { path: P.taskIpd, name: 'task', screen: s.taskList },
  { path: P.zuoyexiangqingIpad, name: 'zuoyexiangqingIpad', screen: s.tabletOnly },
  { path: P.zuozuoyeIpad, name: 'zuozuoyeIpad', screen: s.tabletOnly },
  { path: P.xiugaizuoyeIpad, name: 'xiugaizuoyeIpad', screen: s.tabletOnly },
  { path: P.dingzhengzuoyeIpad, name: 'dingzhengzuoyeIpad', screen: s.tabletOnly },
  { path: P.daanIpad, name: 'daanIpad', screen: s.tabletOnly },
  { path: P.scheduleIpad, name: 'scheduleIpad', screen: s.tabletOnly },
  { path: P.scroeIpad, name: 'scroeIpad', screen: s.scoreIpad },
];
