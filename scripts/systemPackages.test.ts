/*
 * Checks the choice between doing nothing, installing and asking, then the run that acts on it,
 * without touching the real system. A stubbed machine answers the probe's questions and a stubbed
 * runner stands in for apt-get. The two are linked: the runner may change the machine, and the
 * second look for missing packages then sees the change.
 */
import { describe, expect, it } from 'vitest';
import { ensureSystemPackages, planSetup, type SystemProbe } from './systemPackages';

/**
 * What a case leaves out defaults to a Linux machine with fonts, no display and an ordinary user.
 */
interface Machine {
  programs: string[];
  fonts?: boolean;
  root?: boolean;
  display?: string;
  platform?: NodeJS.Platform;
}

/** A stubbed machine; `programs` and `fonts` may change as a stubbed apt-get "installs". */
function probe(m: Machine): SystemProbe & { programs: Set<string>; fonts: boolean } {
  // The closures read this same object at call time, so a program or font added after the probe
  // was made is found by the next lookup.
  const machine = {
    programs: new Set(m.programs),
    fonts: m.fonts ?? true,
    platform: m.platform ?? 'linux',
    env: m.display ? { DISPLAY: m.display } : {},
    isRoot: m.root ?? false,
    onPath: (name: string) => (machine.programs.has(name) ? `/usr/bin/${name}` : null),
    findChromium: () => (machine.programs.has('chromium') ? '/usr/bin/chromium' : null),
    hasCjkFonts: () => machine.fonts,
  };
  return machine;
}

/**
 * Fonts are not listed, as they are a separate flag that is on by default.
 */
const all = ['chromium', 'Xvfb', 'apt-get'];
const window = { chromium: true, window: true };

describe('system packages', () => {
  it.each([
    ['everything present', { programs: all }, window, { kind: 'ready' }],
    ['a display and no Xvfb', { programs: ['chromium', 'apt-get'], display: ':0' }, window, { kind: 'ready' }],
    ['Electron instead of Chromium', { programs: ['Xvfb', 'apt-get'] }, { chromium: false, window: true }, { kind: 'ready' }],
    ['headless tests without Xvfb', { programs: ['chromium'] }, { chromium: true, window: false }, { kind: 'ready' }],
    ['macOS', { programs: [], fonts: false, platform: 'darwin' as const }, window, { kind: 'ready' }],
    [
      'chromium missing, root with apt-get',
      { programs: ['Xvfb', 'apt-get'], root: true },
      window,
      { kind: 'install', commands: [['apt-get', 'update', '-q'], ['apt-get', 'install', '-y', '-q', '--no-install-recommends', 'chromium']] },
    ],
    [
      'chromium and fonts missing, not root',
      { programs: ['Xvfb', 'apt-get'], fonts: false },
      window,
      { kind: 'ask', instruction: 'Run:\n  sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends chromium fonts-noto-cjk' },
    ],
    [
      'no display and no Xvfb, not root',
      { programs: ['chromium', 'apt-get'] },
      window,
      { kind: 'ask', instruction: 'Run:\n  sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends xvfb' },
    ],
    [
      'no apt-get',
      { programs: ['Xvfb'], root: true },
      window,
      { kind: 'ask', instruction: expect.stringMatching(/^Install them with this system's package manager/) },
    ],
  ])('%s', (_name, machine, wants, plan) => {
    // A partial match: the rows leave out `needs`, which the install and ask plans also carry.
    expect(planSetup(probe(machine), wants)).toMatchObject(plan);
  });

  it('as root runs apt-get after one line saying what and why, and checks again', () => {
    const m = probe({ programs: ['apt-get'], root: true, fonts: false });
    const ran: string[][] = [];
    const lines: string[] = [];
    ensureSystemPackages(
      window,
      m,
      (cmd) => {
        ran.push(cmd);
        // Only the install step changes the machine, as the update merely refreshes package lists.
        // Without this change the check after the commands would still find all three missing and
        // throw.
        if (cmd[1] === 'install') {
          m.programs.add('chromium').add('Xvfb');
          m.fonts = true;
        }
        return 0;
      },
      (line) => lines.push(line),
    );
    expect(ran.map((c) => c.slice(0, 2).join(' '))).toEqual(['apt-get update', 'apt-get install']);
    // Package names come last, after the flags, in the order the needs are found. The package is
    // `xvfb` while the program looked up is `Xvfb`.
    expect(ran[1].slice(-3)).toEqual(['chromium', 'xvfb', 'fonts-noto-cjk']);
    expect(lines).toHaveLength(1);
    expect(lines[0]).toMatch(/^Installing chromium \(.+\), xvfb \(.+\), fonts-noto-cjk \(.+\) with apt-get/);
  });

  // With exit code 100 the first command already throws, so the message names the update and not
  // the install. With 0 both commands pass but the machine stays as it was, so the second check
  // reports chromium.
  it.each([
    ['apt-get fails', () => 100, /apt-get update -q failed \(exit code 100\)/],
    ['the install leaves it missing', () => 0, /Still missing after apt-get: chromium/],
  ])('as root, an error when %s', (_name, run, message) => {
    expect(() => ensureSystemPackages(window, probe({ programs: ['Xvfb', 'apt-get'], root: true }), run, () => undefined)).toThrow(message);
  });

  it('not root: the error carries the command and nothing runs', () => {
    const ran: string[][] = [];
    // The comma expression records the command and still returns 0, so a wrongly started run would
    // show in `ran`, not as a failed command.
    expect(() => ensureSystemPackages(window, probe({ programs: ['Xvfb', 'apt-get'] }), (c) => (ran.push(c), 0), () => undefined)).toThrow(
      'Missing: chromium (the browser the client runs in). Run:\n  sudo apt-get update -q && sudo apt-get install -y -q --no-install-recommends chromium',
    );
    expect(ran).toEqual([]);
  });
});
