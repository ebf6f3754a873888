import { PATHS } from '@/shared/routePaths';

export interface MenuEntry {
  title: string;
  path: string;
  icon: string[];
}

export const SETTINGS_MENU: readonly MenuEntry[] = [
  { title: '修改密码', path: PATHS.changepassword, icon: ['M6 11h12v9H6z', 'M8.5 11V8a3.5 3.5 0 0 1 7 0v3', 'M12 14.5v2'] },
  { title: '护眼模式', path: PATHS.eyeshield, icon: ['M2.5 12S6 5.5 12 5.5 21.5 12 21.5 12 18 18.5 12 18.5 2.5 12 2.5 12z', 'M12 9a3 3 0 1 1 0 6 3 3 0 0 1 0-6z'] },
  { title: '清理缓存', path: PATHS.clearcache, icon: ['M4 7h16', 'M9 7V4.5h6V7', 'M6 7l1 13h10l1-13', 'M10 11v5M14 11v5'] },
  { title: '政策隐私', path: PATHS.privacy, icon: ['M12 3l8 3v6c0 4.5-3.4 8-8 9-4.6-1-8-4.5-8-9V6z', 'M9 12l2 2 4-4'] },
  { title: '关于', path: PATHS.about, icon: ['M12 3a9 9 0 1 1 0 18 9 9 0 0 1 0-18z', 'M12 11v5', 'M12 7.5v.5'] },
];
