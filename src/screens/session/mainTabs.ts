// The five tabs of the main frame, in their order.
import { PATHS } from '@/shared/routePaths';

export interface TabEntry {
  label: string;
  path: string;
  /** Icon drawn in a 24×24 box. */
  icon: string[];
}

export const TABS: readonly TabEntry[] = [
  { label: '首页', path: PATHS.homepage, icon: ['M3 11.2 12 4l9 7.2', 'M5.5 9.5V20h13V9.5', 'M10 20v-5.5h4V20'] },
  { label: '课程', path: PATHS.curriculum, icon: ['M4 5.5C4 4.7 4.7 4 5.5 4H11v16H5.5c-.8 0-1.5-.7-1.5-1.5z', 'M20 5.5c0-.8-.7-1.5-1.5-1.5H13v16h5.5c.8 0 1.5-.7 1.5-1.5z', 'M6.5 8h2.5M6.5 11h2.5M15 8h2.5M15 11h2.5'] },
  { label: '实时课堂', path: PATHS.realtime, icon: ['M3 6.5C3 5.7 3.7 5 4.5 5h15c.8 0 1.5.7 1.5 1.5v9c0 .8-.7 1.5-1.5 1.5h-15c-.8 0-1.5-.7-1.5-1.5z', 'M10 8.5l5 2.5-5 2.5z', 'M8 20h8M12 17v3'] },
  { label: '玩一玩', path: PATHS.task, icon: ['M7 8h10a4 4 0 0 1 4 4v1.5a3.5 3.5 0 0 1-6.3 2.1L14 14.5h-4l-.7 1.1A3.5 3.5 0 0 1 3 13.5V12a4 4 0 0 1 4-4z', 'M7.5 10.5v3M6 12h3', 'M15.5 11h.01M17.5 13h.01'] },
  { label: '积分商城', path: PATHS.pointsmall, icon: ['M4 10h16v10H4z', 'M3 7h18v3H3z', 'M12 7v13', 'M12 7c-1.5-3-5-3.5-5-1.2C7 7 9.5 7 12 7zM12 7c1.5-3 5-3.5 5-1.2C17 7 14.5 7 12 7z'] },
];

/** The tab a route path belongs to, or undefined outside the tabs. */
export function currentTab(path: string): TabEntry | undefined {
  return TABS.find((t) => path === t.path || path.startsWith(`${t.path}/`));
}
