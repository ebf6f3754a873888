import { TABLET_LOOK_PATHS } from '@/shared/routePaths';

/** True for the normal look; false only on the tablet-look paths. */
export function backStyleFor(path: string | undefined): boolean {
  if (path === undefined) return true;
  return !TABLET_LOOK_PATHS.includes(path);
}
