// What a release's settings.json must hold before it ships: the checks `npm run build` runs on the app folder's copy.
import { parseSettings, readAddress, settingAddresses, type Settings } from '../src/shared/settings';

/** Everything wrong with these settings for a release, one line each; empty when they may ship. */
export function releaseSettingsProblems(raw: unknown): string[] {
  let s: Settings;
  try {
    s = parseSettings(raw);
  } catch (error) {
    return [`not a settings file: ${error instanceof Error ? error.message : String(error)}`];
  }
  const problems: string[] = [];
  // The same reading of every address as the page's start-up check and the hosts' policy, with https only.
  for (const { key, value, kind } of settingAddresses(s)) {
    const name = key.replace(/\.(\d+)\./, '[$1].');
    if (value === '') {
      if (key !== 'oss.endpoint') problems.push(`${name} must be an https address (is "")`);
      continue;
    }
    const read = readAddress(value, kind, 'release');
    if ('problem' in read) problems.push(`${name} ${read.problem} (is ${JSON.stringify(value)})`);
  }
  for (const key of ['privateBase', 'sharedBase'] as const) if (!s.oss[key].endsWith('/')) problems.push(`oss.${key} must end in "/"`);
  if (s.oss.region === '' || s.oss.endpoint === '') problems.push('oss.region and oss.endpoint must be set');

  if (!s.sdk.scripts.some((x) => x.kind === 'script')) {
    problems.push('sdk.scripts lists no SDK script: a release without them has no live classes, no recordings and no micro-lecture recording');
  }
  s.sdk.scripts.forEach((x, i) => {
    if (!/^sha(256|384|512)-[A-Za-z0-9+/]+=*$/.test(x.integrity)) problems.push(`sdk.scripts[${i}].integrity must be the script's sha384 digest ("sha384-…")`);
  });
  if (s.sdk.annotationBase.includes('/static/')) {
    // The annotated-picture player's page path is the client's to append (service/sdk.ts); a base that holds a
    // page path already would double it.
    problems.push(`sdk.annotationBase is the address the vendor's pages lie below, without a page path: the client appends the annotation page's path itself (is ${JSON.stringify(s.sdk.annotationBase)})`);
  }
  if (s.devToken !== '') problems.push('devToken must be empty in a release');
  return problems;
}
