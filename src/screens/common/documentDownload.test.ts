/*
 * Checks which way a download takes through folder choice, address signing and transfer, and the
 * phase each way out ends in. The setup helper builds fake deps whose arrays record the signed
 * keys, the bridge requests and the reported phases, so a test can hold the returned outcome
 * against what was reported on the way. The rule for the saved file name is tested apart, without
 * deps.
 */
import { describe, expect, it } from 'vitest';
import type { DownloadRequest, DownloadResult } from '@/shared/bridge';
import { downloadDocument, downloadFileName, type DownloadDeps, type DownloadPhase } from './documentDownload';

function setup(opts: { folder?: string | null; signed?: string | undefined; result?: DownloadResult | Error; noBridge?: boolean }) {
  const phases: DownloadPhase[] = [];
  const requests: DownloadRequest[] = [];
  const keys: string[] = [];
  const deps: DownloadDeps = {
    bridge: opts.noBridge
      ? null
      : {
          // Only undefined falls back to the default folder; null passes through and stands for a
          // dialog closed without a choice.
          chooseFolder: async () => (opts.folder === undefined ? '/home/s/Downloads' : opts.folder),
          download: async (request) => {
            // Recorded before the throw, so a transfer that breaks still counts as asked for.
            requests.push(request);
            if (opts.result instanceof Error) throw opts.result;
            return opts.result ?? { ok: true, path: `${request.folder}/${request.name}` };
          },
        },
    signedUrl: async (key) => {
      keys.push(key);
      // Tested with "in" because an explicit undefined is a case of its own, the refused address;
      // a ?? here would replace it with the default address.
      return 'signed' in opts ? opts.signed : `http://signed/${key}?sig=1`;
    },
    key: (address) => address.slice(address.indexOf('com/') + 4),
    phase: (p) => phases.push(p),
  };
  return { deps, phases, requests, keys };
}

describe('downloading a document', () => {
  it('saves report.pdf under its name in the chosen folder through a signed address', async () => {
    const s = setup({});
    expect(await downloadDocument(s.deps, 'http://mavlooss.x.com/M/a/U.pdf', 'report.pdf')).toBe('done');
    expect(s.keys).toEqual(['M/a/U.pdf']);
    expect(s.requests).toEqual([{ url: 'http://signed/M/a/U.pdf?sig=1', folder: '/home/s/Downloads', name: 'report.pdf' }]);
    expect(s.phases).toEqual(['downloading', 'done']);
  });

  it('keeps a name with folders inside the chosen folder', async () => {
    const s = setup({});
    await downloadDocument(s.deps, 'http://b.com/k', '../../secret/evil.doc');
    expect(s.requests[0].name).toBe('evil.doc');
  });

  // The idle rows report no phase, since the function returns before its first phase call; the
  // failed rows have passed the folder choice and so report "downloading" first.
  it.each<[string, Parameters<typeof setup>[0], DownloadPhase, DownloadPhase[]]>([
    ['no folder chosen', { folder: null }, 'idle', []],
    ['no desktop host', { noBridge: true }, 'idle', []],
    ['a refused address', { signed: undefined }, 'failed', ['downloading', 'failed']],
    ['a failed transfer', { result: { ok: false, error: 'EIO' } }, 'failed', ['downloading', 'failed']],
    ['a broken host', { result: new Error('gone') }, 'failed', ['downloading', 'failed']],
  ])('%s', async (_label, opts, outcome, phases) => {
    const s = setup(opts);
    expect(await downloadDocument(s.deps, 'http://b.com/k', 'a.pdf')).toBe(outcome);
    expect(s.phases).toEqual(phases);
  });
});

describe('the saved file name', () => {
  // Both kinds of slash split the name. A last part of "..", "." or nothing is no file name and
  // becomes "download", as "dir/.." shows.
  it.each([
    ['report.pdf', 'report.pdf'],
    ['../../etc/passwd', 'passwd'],
    ['C:\\Windows\\x.doc', 'x.doc'],
    ['dir/..', 'download'],
    [undefined, 'download'],
  ])('saves %s as %s', (name, out) => expect(downloadFileName(name)).toBe(out));
});
