// The system programs the client needs on Linux (Chromium, a virtual display, CJK fonts): installed
// with apt-get when we may, otherwise the one command that installs them.
import { spawnSync } from 'node:child_process';
import { findChromium } from '../src/shell/chromium/findChromium';
import { needsVirtualDisplay, onPath } from './display';

export interface SystemProbe {
  platform: NodeJS.Platform;
  env: Record<string, string | undefined>;
  isRoot: boolean;
  onPath(name: string): string | null;
  findChromium(): string | null;
  hasCjkFonts(): boolean;
}

export interface Wants {
  /** The Chromium host is used (not Electron). */
  chromium: boolean;
  /** A window is opened, so a machine without a display needs Xvfb. */
  window: boolean;
}

export interface Need {
  pkg: string;
  why: string;
}

export type SetupPlan =
  | { kind: 'ready' }
  | { kind: 'install'; needs: Need[]; commands: string[][] }
  /** `instruction`: the one command to run, or what to install where apt-get is not there. */
  | { kind: 'ask'; needs: Need[]; instruction: string };

export function missingPackages(probe: SystemProbe, wants: Wants): Need[] {
  if (probe.platform !== 'linux') return [];
  const needs: Need[] = [];
  if (wants.chromium && !probe.findChromium()) needs.push({ pkg: 'chromium', why: 'the browser the client runs in' });
  if (wants.window && needsVirtualDisplay(probe.platform, probe.env) && !probe.onPath('Xvfb')) {
    needs.push({ pkg: 'xvfb', why: 'a virtual display, as this machine has none' });
  }
  if (!probe.hasCjkFonts()) needs.push({ pkg: 'fonts-noto-cjk', why: 'fonts for the Chinese text' });
  return needs;
}

export function planSetup(probe: SystemProbe, wants: Wants): SetupPlan {
  const needs = missingPackages(probe, wants);
  if (needs.length === 0) return { kind: 'ready' };
  const pkgs = needs.map((n) => n.pkg);
  const update = ['apt-get', 'update', '-q'];
  const install = ['apt-get', 'install', '-y', '-q', '--no-install-recommends', ...pkgs];
  if (probe.onPath('apt-get')) {
    if (probe.isRoot) return { kind: 'install', needs, commands: [update, install] };
    return { kind: 'ask', needs, instruction: `Run:\n  sudo ${update.join(' ')} && sudo ${install.join(' ')}` };
  }
  return { kind: 'ask', needs, instruction: `Install them with this system's package manager (Chromium may instead be named by MAVLO_CHROMIUM).` };
}

export function describeNeeds(needs: Need[]): string {
  return needs.map((n) => `${n.pkg} (${n.why})`).join(', ');
}

function hasCjkFonts(): boolean {
  if (onPath('fc-list')) {
    const r = spawnSync('fc-list', [':lang=zh', 'family'], { encoding: 'utf8' });
    return r.status === 0 && r.stdout.trim() !== '';
  }
  // no fontconfig: ask the package database, if there is one
  if (!onPath('dpkg-query')) return true;
  const r = spawnSync('dpkg-query', ['-W', '-f=${Status}', 'fonts-noto-cjk'], { encoding: 'utf8' });
  return r.status === 0 && r.stdout.includes('install ok installed');
}

export function systemProbe(): SystemProbe {
  return {
    platform: process.platform,
    env: process.env,
    isRoot: process.getuid?.() === 0,
    onPath: (name) => onPath(name),
    findChromium: () => findChromium(process.env),
    hasCjkFonts,
  };
}

export type Runner = (cmd: string[]) => number | null;

const runInherit: Runner = ([cmd, ...args]) =>
  spawnSync(cmd, args, { stdio: 'inherit', env: { ...process.env, DEBIAN_FRONTEND: 'noninteractive' } }).status;

/**
 * Makes sure the system packages for `wants` are there, installing them when root with apt-get.
 * Throws with the command to run when they are missing and cannot be installed from here.
 */
export function ensureSystemPackages(
  wants: Wants,
  probe: SystemProbe = systemProbe(),
  run: Runner = runInherit,
  log: (line: string) => void = (line) => console.log(line),
): void {
  const plan = planSetup(probe, wants);
  if (plan.kind === 'ready') return;
  if (plan.kind === 'ask') {
    throw new Error(`Missing: ${describeNeeds(plan.needs)}. ${plan.instruction}`);
  }
  log(`Installing ${describeNeeds(plan.needs)} with apt-get…`);
  for (const cmd of plan.commands) {
    const code = run(cmd);
    if (code !== 0) throw new Error(`${cmd.join(' ')} failed (exit code ${code ?? 'none'})`);
  }
  const left = missingPackages(probe, wants);
  if (left.length > 0) throw new Error(`Still missing after apt-get: ${describeNeeds(left)}`);
}
