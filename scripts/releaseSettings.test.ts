/*
 * Checks releaseSettingsProblems from both sides: one complete settings object gives no problems,
 * and copies of it with a single thing spoiled each give the matching one. The last test applies
 * the same check to the production settings file in the repository, so that file and the rules
 * cannot drift apart unnoticed.
 */
import { describe, expect, it } from 'vitest';
import { readFileSync } from 'node:fs';
import { releaseSettingsProblems } from './releaseSettings';

/**
 * The base of the refused cases, which copy it by spreading and replace one part. It has to stay
 * free of problems itself, or a case could pass for a reason it does not name. The order of the
 * scripts matters: the cases take the style sheet as scripts[0] and the script as scripts[1].
 */
const good = {
  api: { development: 'https://dev.school.test/kerrow', production: 'https://api.school.test/kerrow' },
  player: { development: 'https://dev.school.test/player/', production: 'https://h5.school.test/player/' },
  oss: { region: 'oss-cn-hangzhou', endpoint: 'oss-cn-hangzhou.aliyuncs.com', privateBase: 'https://a.oss.test/', sharedBase: 'https://b.oss.test/' },
  sdk: {
    scripts: [
      { src: 'https://sdk.vendor.test/style.css', integrity: 'sha384-AbC+/9=', kind: 'style' },
      { src: 'https://sdk.vendor.test/client.js', integrity: 'sha384-AbC+/9=', kind: 'script' },
    ],
    annotationBase: 'https://sdk.vendor.test',
  },
  maker: 'https://www.maker.test',
  devToken: '',
};

describe('release settings', () => {
  it('complete settings may ship', () => {
    expect(releaseSettingsProblems(good)).toEqual([]);
  });

  // Cases that spoil a script put it alone into a new list, so the copy of scripts[1] is reported
  // as `sdk.scripts[0]`. Spreading each level on the way down leaves the shared base unchanged for
  // the next case.
  it.each([
    ['no SDK scripts', { ...good, sdk: { ...good.sdk, scripts: [] } }, /sdk\.scripts lists no SDK script/],
    ['only a style sheet', { ...good, sdk: { ...good.sdk, scripts: [good.sdk.scripts[0]] } }, /sdk\.scripts lists no SDK script/],
    ['a script without digest', { ...good, sdk: { ...good.sdk, scripts: [{ ...good.sdk.scripts[1], integrity: '' }] } }, /sdk\.scripts\[0\]\.integrity/],
    ['a script over http', { ...good, sdk: { ...good.sdk, scripts: [{ ...good.sdk.scripts[1], src: 'http://sdk.vendor.test/c.js' }] } }, /sdk\.scripts\[0\]\.src must be an https/],
    ['an annotation base that already holds a page path', { ...good, sdk: { ...good.sdk, annotationBase: 'https://sdk.vendor.test/static/sdk/styleupime/1.1/' } }, /annotationBase .*without a page path/],
    ['a development token', { ...good, devToken: 'tk' }, /devToken must be empty/],
    ['a bucket base without "/"', { ...good, oss: { ...good.oss, sharedBase: 'https://b.oss.test' } }, /oss\.sharedBase must end in/],
    ['a local service address', { ...good, api: { ...good.api, production: 'http://127.0.0.1:4000/kerrow' } }, /api\.production must be an https/],
    ['a local object store', { ...good, oss: { ...good.oss, endpoint: 'http://localhost:4000' } }, /oss\.endpoint must be an https/],
    ['a wildcard service', { ...good, api: { ...good.api, production: 'https://*' } }, /api\.production holds a character/],
    ['a wildcard script host', { ...good, sdk: { ...good.sdk, scripts: [{ ...good.sdk.scripts[1], src: 'https://*/a.js' }] } }, /sdk\.scripts\[0\]\.src holds a character/],
    ['a directive after a script path', { ...good, sdk: { ...good.sdk, scripts: [{ ...good.sdk.scripts[1], src: 'https://sdk.vendor.test/upime-liveclass-1.5.0.2.js;sandbox' }] } }, /sdk\.scripts\[0\]\.src holds a character/],
    ['a wildcard endpoint', { ...good, oss: { ...good.oss, endpoint: '*' } }, /oss\.endpoint holds a character/],
    ['"," in the maker', { ...good, maker: 'https://www.maker.test,https://evil.test' }, /maker holds a character/],
    ['credentials in a bucket base', { ...good, oss: { ...good.oss, privateBase: 'https://k:s@a.oss.test/' } }, /oss\.privateBase holds a character/],
  ])('%s is refused', (_what, settings, problem) => {
    const problems = releaseSettingsProblems(settings);
    // One match is enough, because a single spoiled value may break more than one rule.
    expect(problems.some((p) => problem.test(p))).toBe(true);
  });

  it('the checked-in production settings agree with the annotation rule; only the SDK scripts are left for the school', () => {
    const shipped = JSON.parse(readFileSync(new URL('../config/settings.production.json', import.meta.url), 'utf8')) as unknown;
    // The whole list is compared, so a second problem in the file fails the test. So does adding a
    // script entry to it, since the one expected problem would then be gone.
    expect(releaseSettingsProblems(shipped)).toEqual([expect.stringMatching(/^sdk\.scripts lists no SDK script/)]);
  });
});
