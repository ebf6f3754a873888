// npm run bench: each figure against a baseline measured in the same run, on this machine.
// It measures and prints; it never fails on a target.
// Flags: --runs N (start-ups, list renders, upload pairs up to 7; typing rounds take at most 3), --upload-mb N[,N…] (5,50,200),
// --link-mb N (100; 0 leaves the slow-link upload out; up to 3 runs), --cycles N (school-day cycles, 300),
// --only startup,signin,upload,memory,lists,longlists,typing. BENCH_APP_FOLDER=<built app folder> measures another build's start-up and sign-in; BENCH_BEFORE_FOLDER=<built app folder> adds an older build to the start-up rounds, for a before/after. A short run: --runs 2 --cycles 25 --upload-mb 5,50 --link-mb 20.
import os from 'node:os';
import path from 'node:path';
import { existsSync } from 'node:fs';
import { mkdtemp, rm } from 'node:fs/promises';
import { execFileSync } from 'node:child_process';
import { startDevService } from '../devservice/src/index';
import { findChromium } from '../src/shell/chromium/findChromium';
import { REPO } from './lib/build';
import { renderTable, type Figure } from './lib/table';
import { startupFigures } from './figures/startup';
import { signInWeightFigure } from './figures/signInWeight';
import { uploadFigures } from './figures/upload';
import { memoryFigure } from './figures/memory';
import { listFigures } from './figures/lists';
import { longListFigures } from './figures/longLists';
import { typingFigure } from './figures/typing';

interface Options {
  runs: number;
  uploadMb: number[];
  linkMb: number;
  only: Set<string> | null;
  cycles: number;
}

function parseArgs(argv: readonly string[]): Options {
  const opts: Options = { runs: 5, uploadMb: [5, 50, 200], linkMb: 100, only: null, cycles: 300 };
  for (let i = 0; i < argv.length; i++) {
    const a = argv[i];
    if (a === '--runs') opts.runs = Math.max(1, Number(argv[++i]) || 5);
    else if (a === '--upload-mb') opts.uploadMb = String(argv[++i]).split(',').map((n) => Math.max(1, Number(n) || 1));
    else if (a === '--link-mb') opts.linkMb = Math.max(0, Number(argv[++i]) || 0);
    else if (a === '--cycles') opts.cycles = Math.max(2, Number(argv[++i]) || 300);
    else if (a === '--only') opts.only = new Set(String(argv[++i]).split(','));
  }
  return opts;
}

function machineFacts(): string {
  const chromium = findChromium(process.env);
  let chromiumVersion = 'not found';
  if (chromium) {
    try {
      chromiumVersion = execFileSync(chromium, ['--version'], { encoding: 'utf8' }).trim();
    } catch {
      chromiumVersion = chromium;
    }
  }
  const cpu = os.cpus()[0]?.model ?? 'unknown';
  return [
    `machine: ${cpu}, ${os.cpus().length} cores, ${(os.totalmem() / 2 ** 30).toFixed(1)} GiB, load ${os.loadavg().map((l) => l.toFixed(1)).join(' ')}`,
    `node ${process.version}, ${chromiumVersion}, ${os.platform()} ${os.release()}`,
  ].join('\n');
}

async function main(): Promise<void> {
  const opts = parseArgs(process.argv.slice(2));
  const wants = (name: string) => !opts.only || opts.only.has(name);
  if (!existsSync(path.join(REPO, 'dist/app/index.html'))) {
    console.error('building the client first (npx vite build)…');
    execFileSync('npx', ['vite', 'build', '--logLevel', 'error'], { cwd: REPO, stdio: 'inherit' });
  }
  console.log(machineFacts());
  console.log('');

  const work = await mkdtemp(path.join(os.tmpdir(), 'mavlo-bench-run-'));
  const service = await startDevService({ quiet: true, testHooks: true });
  const settingsPath = path.join(work, 'settings.json');
  await service.writeSettings(settingsPath);
  const rows: Figure[] = [];
  const step = async (name: string, fn: () => Promise<Figure | Figure[]>) => {
    if (!wants(name)) return;
    process.stderr.write(`measuring ${name}…\n`);
    try {
      const out = await fn();
      rows.push(...(Array.isArray(out) ? out : [out]));
    } catch (error) {
      rows.push({ figure: name, unit: '', baseline: Number.NaN, ours: Number.NaN, ratio: Number.NaN, target: '-', holds: false, note: `failed: ${error instanceof Error ? error.message : String(error)}` });
    }
  };
  try {
    await step('startup', () => startupFigures(settingsPath, opts.runs));
    await step('signin', () => signInWeightFigure(service, settingsPath, Math.max(1, Math.min(opts.runs, 3))));
    await step('upload', () => uploadFigures(service, settingsPath, opts.uploadMb, opts.linkMb, Math.max(1, Math.min(opts.runs, 7))));
    await step('memory', () => memoryFigure(service, settingsPath, opts.cycles));
    await step('lists', () => listFigures(service, settingsPath, opts.runs));
    await step('longlists', () => longListFigures(service, settingsPath, opts.runs));
    await step('typing', () => typingFigure(service, settingsPath, Math.max(1, Math.min(opts.runs, 3))));
  } finally {
    await service.close();
    await rm(work, { recursive: true, force: true });
  }
  console.log(renderTable(rows));
}

main().catch((error: unknown) => {
  console.error(error);
  process.exitCode = 0;
});
