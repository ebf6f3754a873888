import type { Family } from '../http/route';
import { sessionFamily } from './session';
import { versionFamily } from './version';

/**
 * Every endpoint family of the service, in seeding order (a family's seed may read what
 * earlier ones wrote). Append new families at the end.
 */
export const families: Family[] = [sessionFamily, versionFamily];
