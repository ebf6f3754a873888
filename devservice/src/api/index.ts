import type { Family } from '../http/route';
import { sessionFamily } from './session';
import { versionFamily } from './version';
import { pointsFamily } from './points';
import { favouritesFamily } from './favourites';
import { coursesFamily } from './courses';
import { historyFamily } from './history';
import { reportShareFamily } from './report-share';
import { centreListsFamily } from './centre-lists';
import { weeklyFamily } from './weekly';
import { mallFamily } from './mall';
import { scheduleFamily } from './schedule';

/**
 * Every endpoint family of the service, in seeding order (a family's seed may read what
 * earlier ones wrote). Append new families at the end.
 */
export const families: Family[] = [sessionFamily, versionFamily];
// Classes, courses, personal-centre lists and the mall (their seeds read students, teachers and each other in this order).
families.push(pointsFamily, favouritesFamily, coursesFamily, historyFamily, reportShareFamily, centreListsFamily, weeklyFamily, mallFamily, scheduleFamily);
