import type { Family } from '../http/route';
import { centreListsFamily } from './centre-lists';
import { centreProfileFamily } from './centre-profile';
import { coursesFamily } from './courses';
import { favouritesFamily } from './favourites';
import { historyFamily } from './history';
import { homeFamily } from './home';
import { homeworkFamily } from './homework';
import { liveFamily } from './live';
import { mallFamily } from './mall';
import { messagesFamily } from './messages';
import { ossCredentialsFamily } from './oss-credentials';
import { pointsFamily } from './points';
import { reportShareFamily } from './report-share';
import { scheduleFamily } from './schedule';
import { sdkSignFamily } from './sdk-sign';
import { sessionFamily } from './session';
import { versionFamily } from './version';
import { weeklyFamily } from './weekly';

/**
 * Every endpoint family of the service, in seeding order (a family's seed may read what
 * earlier ones wrote). Append new families at the end.
 */
export const families: Family[] = [
  sessionFamily,
  versionFamily,
  pointsFamily,
  favouritesFamily,
  homeFamily,
  messagesFamily,
  ossCredentialsFamily,
  homeworkFamily,
  liveFamily,
  historyFamily,
  sdkSignFamily,
  centreProfileFamily,
  coursesFamily,
  centreListsFamily,
  reportShareFamily,
  weeklyFamily,
  mallFamily,
  scheduleFamily,
];
