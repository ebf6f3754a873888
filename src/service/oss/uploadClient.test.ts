// What the upload client is built with: where it connects and over which scheme, the temporary
// token under either of its names, the store's activity for the stall watch; and the bodies it sends.
import { describe, expect, it } from 'vitest';
import type OSS from 'ali-oss';
import type { OssInfo } from '../api/sts';
import { asBlob, clientOn, type ClientSettings } from './upload';
import type { createFetchTransport } from './fetchTransport';

/**
 * Base record for the cases: a row's own fields are spread over it, and `securityToken` is left
 * out here so that just the rows about the token's two names bring one in.
 */
const RECORD: OssInfo = { region: 'oss-cn-a', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', stsToken: 'sts', uploadPath: 'M/a/1' };

/** An ali-oss class that only keeps the options it was made with. */
function capturing() {
  // Filled by the constructor of `Fake` below. Each call of `capturing` starts a new list, so
  // `made[0]` is the client of the test that asked and not one left by an earlier row.
  const made: Record<string, unknown>[] = [];
  class Fake {
    constructor(options: Record<string, unknown>) {
      made.push(options);
    }
    multipartUpload() {
      return Promise.resolve({ name: 'k' });
    }
    putACL() {
      return Promise.resolve({ acl: 'public-read' });
    }
    cancel() {}
  }
  // The cast goes through `unknown` because `Fake` has only three methods of the real class. The
  // compiler therefore won't notice if `clientOn` starts to need another one; that shows only when
  // the test runs.
  return { OssClass: Fake as unknown as typeof OSS, made };
}

function fakeTransport(activity?: () => { running: number; bytesInFlight: number; quietSince: number }) {
  // `activity` is spread in only when given, so a transport without it lacks the property
  // altogether. `request` rejects, so a test that really sent something through this transport
  // would get an error instead of a made-up answer.
  return { request: () => Promise.reject(new Error('unused')), abortAll: () => undefined, onSending: () => () => undefined, ...(activity ? { activity } : {}) } as unknown as ReturnType<
    typeof createFetchTransport
  >;
}

describe('the upload client', () => {
  // Each row holds a label, the settings, the fields laid over `RECORD`, and the options the OSS
  // class must receive. An `undefined` among the expected options is a check too: a row fails if a
  // value stands there.
  it.each<[string, ClientSettings, Partial<OssInfo>, Record<string, unknown>]>([
    ['an https endpoint', { endpoint: 'https://oss.example' }, {}, { endpoint: 'https://oss.example', secure: true }],
    ['an http endpoint (devservice)', { endpoint: 'http://127.0.0.1:9000' }, {}, { endpoint: 'http://127.0.0.1:9000', secure: false }],
    ['an endpoint without a scheme is left to ali-oss', { endpoint: 'oss.example' }, {}, { endpoint: 'oss.example', secure: undefined }],
    ['no endpoint: the region over https', { endpoint: '' }, {}, { endpoint: undefined, secure: true, region: 'oss-cn-a' }],
    ['the settings choose the scheme and the region', { endpoint: 'https://oss.example', secure: false, region: 'oss-cn-b' }, {}, { secure: false, region: 'oss-cn-b' }],
    ["an answer's record carrying its token as securityToken", {}, { stsToken: '', securityToken: 'from-answer' }, { stsToken: 'from-answer' }],
    ['the token under its own name wins', {}, { securityToken: 'other' }, { stsToken: 'sts', accessKeyId: 'k', accessKeySecret: 's', bucket: 'mavlooss', authorizationV4: true }],
  ])('%s', (_label, settings, record, expected) => {
    const { OssClass, made } = capturing();
    // The row's record comes last in the spread, so its fields replace those of `RECORD`.
    clientOn(OssClass, { ...RECORD, ...record }, settings, fakeTransport());
    // Only the options a row names are compared; further ones passed to the constructor do not
    // fail it.
    expect(made[0]).toMatchObject(expected);
  });

  it("carries the settings' single-PUT size, and none without one", () => {
    const { OssClass } = capturing();
    expect(clientOn(OssClass, RECORD, { singlePutBytes: 4096 }, fakeTransport()).singlePutBytes).toBe(4096);
    expect(clientOn(OssClass, RECORD, {}, fakeTransport()).singlePutBytes).toBeUndefined();
  });

  it('hands the store activity on for the stall watch, and makes a folder entry public', async () => {
    const { OssClass } = capturing();
    const seen = { running: 2, bytesInFlight: 10, quietSince: 5 };
    const watched = clientOn(OssClass, RECORD, {}, fakeTransport(() => seen));
    // Compared by content, so the client may wrap the transport's function. If the client had no
    // `activity`, the optional call would give `undefined` and fail here.
    expect(watched.activity?.()).toEqual(seen);
    expect(clientOn(OssClass, RECORD, {}, fakeTransport()).activity).toBeUndefined();
    await expect(watched.putACL('M/a/1/x.png', 'public-read')).resolves.toEqual({ acl: 'public-read' });
  });
});

describe('bodies', () => {
  it('a text goes as JSON, bytes as they are, a Blob untouched', async () => {
    const text = asBlob('[{"genre":"first"}]');
    expect(text.type).toBe('application/json');
    expect(await text.text()).toBe('[{"genre":"first"}]');
    const bytes = asBlob(new Uint8Array([1, 2, 3]));
    // Read back through `arrayBuffer`, because the contents of a Blob can't be compared directly.
    expect(new Uint8Array(await bytes.arrayBuffer())).toEqual(new Uint8Array([1, 2, 3]));
    expect(bytes.type).toBe('');
    const blob = new Blob(['x'], { type: 'image/png' });
    // `toBe` asks for the same object: a new Blob with equal bytes would fail, even if it kept the
    // `image/png` type.
    expect(asBlob(blob)).toBe(blob);
  });
});
