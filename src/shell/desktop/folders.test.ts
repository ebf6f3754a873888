import { describe, expect, it } from 'vitest';
import { logFolderOf, standardFolders } from './folders';

describe('standard folders', () => {
  it.each([
    ['linux', {}, '/home/s', '/home/s/.config/Qorin云课堂 学生版', '/home/s/.config/mavlo-student/logs'],
    ['linux', { XDG_CONFIG_HOME: '/cfg' }, '/home/s', '/cfg/Qorin云课堂 学生版', '/cfg/mavlo-student/logs'],
    ['darwin', {}, '/Users/s', '/Users/s/Library/Application Support/Qorin云课堂 学生版', '/Users/s/Library/Logs/mavlo-student'],
    ['win32', { APPDATA: 'C:\\Users\\s\\AppData\\Roaming' }, 'C:\\Users\\s', 'C:\\Users\\s\\AppData\\Roaming\\Qorin云课堂 学生版', 'C:\\Users\\s\\AppData\\Roaming\\mavlo-student\\logs'],
  ] as const)('%s %j', (platform, env, home, appData, logPath) => {
    const folders = standardFolders({ platform, env, home, exe: 'x', appFolder: 'a' });
    expect(folders.appData).toBe(appData);
    expect(folders.logs).toContain('Qorin云课堂 学生版');
    expect(logFolderOf(folders)).toBe(logPath);
  });
});
