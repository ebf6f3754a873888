// Steps of the answer screen several scenarios share: the text, the items, the drafts folder, a kill.
import { execFileSync } from 'node:child_process';
import { readdir } from 'node:fs/promises';
import path from 'node:path';
import type { Page } from 'playwright-core';
import { expect } from './harness';
import { demoPicture } from '../../devservice/src/media/png';
import { standardFolders } from '../../src/shell/desktop/folders';

export const answerText = (page: Page) => page.locator('textarea[data-test="answer-text"]');
export const items = (page: Page, genre: number) => page.locator(`[data-test="file-item"][data-genre="${genre}"]`);

export async function addPicture(page: Page): Promise<void> {
  // The count is read before the file goes in because the answer may already hold pictures: with
  // two present the step waits for three, so it can be called repeatedly in one scenario.
  const before = await items(page, 1).count();
  await page.locator('[data-test="pick-picture"]').setInputFiles({ name: 'work.png', mimeType: 'image/png', buffer: demoPicture('answer', 400, 300) });
  await expect(items(page, 1)).toHaveCount(before + 1);
}

export async function recordVoice(page: Page): Promise<void> {
  await page.locator('[data-test="tool-record"]').click();
  await page.locator('[data-test="record-button"]').click();
  // The pattern takes 01 to 09 and refuses 00, so the second click on the same button, which ends
  // the recording, comes after at least one counted second.
  await expect(page.locator('[data-test="record-time"]')).toHaveText(/00 : 0[1-9]/, { timeout: 8000 });
  await page.locator('[data-test="record-button"]').click();
}

export function draftsFolder(workDir: string): string {
  // Home is the test's own folder under workDir, while the platform and environment are those of
  // the test process.
  return path.join(standardFolders({ platform: process.platform, env: process.env, home: path.join(workDir, 'home'), exe: '', appFolder: '' }).appData, 'drafts');
}

export async function draftFiles(workDir: string): Promise<string[]> {
  // A folder that can't be read, such as one not created yet, counts as holding no drafts.
  return readdir(draftsFolder(workDir)).catch(() => []);
}

/** The Chromium browser process of this test's profile: the one without a `--type=` (not a child). */
export function browserPid(profile: string): number {
  const lines = execFileSync('ps', ['-eo', 'pid=,args='], { encoding: 'utf8' }).split('\n');
  const own = lines.filter((l) => l.includes(`--user-data-dir=${profile}`) && !l.includes('--type='));
  // Neither zero nor two matches may pass, since a wrong pid would be handed to the caller.
  expect(own).toHaveLength(1);
  // ps pads the pid column on the left, so the line is trimmed before splitting: "  4321
  // /opt/chrome" gives 4321.
  return Number(own[0].trim().split(/\s+/)[0]);
}
