// Each upload from the local path to the public address: the policy it asks for, the form
// the bucket gets, and what counts as success. The clock stands still at a known instant.
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';

// Vitest lifts this call above the imports, so a module below that loads '@/host/ui' gets this
// stub, whatever the order of the lines here.
vi.mock('@/host/ui', () => ({ showToast: vi.fn() }));

import { config } from '@/config';
import { HostNetworkError } from '@/host/network';
import { localPath, nextSent, stubFetch, useFakeXhr } from '../../../test/fakeUpload';
import { testUpload, testUploadAvatar, testUploadToOss, UploadRefused, uploadRegistrationPicture } from '.';
import { credentials } from './credentials';
import { createUploader } from './upload';

// 5 March 2021, 00:20 local time: in China still 4 March by UTC, so the day must be the local one.
const AT = new Date(2021, 2, 5, 0, 20, 7, 123);
/**
 * The clock is frozen at AT, so the expected keys can be built from this one number, exactly as
 * objectName builds them from getTime().
 */
const T = AT.getTime();
let policyScopes: string[] = [];

// Only Date is faked. Timers stay real, so asynchronous steps that wait on them still run while
// the uploader sees one fixed instant.
beforeEach(() => {
  vi.useFakeTimers({ toFake: ['Date'] });
  vi.setSystemTime(AT);
  useFakeXhr();
  policyScopes = [];
  stubFetch(async (url, init) => {
    // The requested scope is read back from the form-encoded body and woven into the policy and
    // signature, so a test can tell from the bucket's form which scope signed it.
    const scope = new URLSearchParams(String(init?.body)).get('scope')!;
    policyScopes.push(scope);
    // The expiry lies 3,600,000 ms after the frozen clock, well beyond the 60,000 ms renewal
    // margin, so a fetched policy is kept and stays usable for the whole test.
    const data = { accessKeyId: 'KEYID', policy: `P-${scope}`, signature: `S-${scope}`, expire: Date.now() + 3_600_000, dir: `${scope}/`, maxSize: 1, host: config.ossBase };
    return new Response(JSON.stringify({ code: 200, data }), { status: 200 });
  });
  // The credentials object is shared by the whole module and outlives a test. Since each test
  // starts at the same instant, a policy kept by the previous one would still be valid, no request
  // would be made and policyScopes would stay empty.
  credentials.forget('orbel');
  credentials.forget('test');
});

afterEach(() => {
  vi.useRealTimers();
  vi.unstubAllGlobals();
});

describe('keys, names and addresses', () => {
  // The columns are the case, the file name, the call, the policy scope, the object key and the
  // form's name field, which equals the key's last segment.
  it.each<[string, string, (path: string) => Promise<string>, string, string, string]>([
    ['a video on 5 March 2021', 'VID_20201030.mp4', (p) => testUpload(p), 'orbel', `orbel/video/2021-3-5/${T}_VID_20201030.mp4`, `${T}_VID_20201030.mp4`],
    ['an avatar, without extension', 'cropped.png', (p) => testUploadAvatar(p), 'orbel', `orbel/2021-3-5/${T}_avatar`, `${T}_avatar`],
    ['a form picture', '田间 地头.jpeg', (p) => testUploadToOss({ imageList: [p], resultOssUrls: [] }), 'orbel', `orbel/${T}_田间 地头.jpeg`, `${T}_田间 地头.jpeg`],
    ['a registration picture', 'logo.PNG', (p) => uploadRegistrationPicture(p), 'test', `test/${T}_logo.PNG`, `${T}_logo.PNG`],
    ['a name with several dots', 'a.b.c.jpg', (p) => uploadRegistrationPicture(p), 'test', `test/${T}_a.b.c.jpg`, `${T}_a.b.c.jpg`],
    ['a name without extension', 'photo', (p) => uploadRegistrationPicture(p), 'test', `test/${T}_photo`, `${T}_photo`],
  ])('%s', async (_case, file, upload, scope, key, name) => {
    // The promise is not awaited yet: it can only settle after the fake request, caught on the
    // next line, has been answered.
    const done = upload(localPath(file));
    const xhr = await nextSent();
    expect(xhr.url).toBe(config.ossBase);
    // Comparing a list of pairs fixes the order of the fields as well as their values, with the
    // file itself last.
    expect(xhr.fields()).toEqual([
      ['name', name],
      ['key', key],
      ['policy', `P-${scope}`],
      ['OSSAccessKeyId', 'KEYID'],
      ['success_action_status', '200'],
      ['signature', `S-${scope}`],
      ['file', `file:${file}`],
    ]);
    expect(policyScopes).toEqual([scope]);
    xhr.respond(200);
    // The key goes into the address unencoded, spaces and Chinese included.
    await expect(done).resolves.toBe(`${config.ossBase}/${key}`);
  });

  it('a form picture becomes the first uploaded address of its form', async () => {
    const caller = { imageList: [localPath('a.jpg'), localPath('b.jpg')], resultOssUrls: [] as string[] };
    const done = testUploadToOss(caller);
    (await nextSent()).respond(200);
    // The array is handed to expect before the upload has finished, but the comparison runs after
    // the await, when the same array has been filled in place. Only the first picture is sent;
    // b.jpg is ignored.
    expect(caller.resultOssUrls).toEqual([await done]);
    expect(caller.resultOssUrls[0]).toMatch(/_a\.jpg$/);
  });
});

describe('what counts as success', () => {
  // 201 and 204 are successes in HTTP terms, yet they reject too, because acceptedByBucket takes
  // nothing but 200.
  it.each([204, 201, 403, 400, 500])('status %i rejects with the reply', async (status) => {
    const done = testUpload(localPath('v.mp4'));
    (await nextSent()).respond(status, '<Error/>');
    await expect(done).rejects.toEqual(expect.objectContaining({ statusCode: status, data: '<Error/>' }));
    await expect(done).rejects.toBeInstanceOf(UploadRefused);
  });

  // The 403 makes the uploader call forget('test') before it throws, so the second get finds
  // nothing kept and asks again. Without that call the first policy, still an hour from expiry,
  // would be reused and only one scope recorded.
  it('a refused policy is not reused: the next upload asks for a fresh one', async () => {
    const first = uploadRegistrationPicture(localPath('a.jpg'));
    (await nextSent()).respond(403);
    await first.catch(() => {});
    const second = uploadRegistrationPicture(localPath('a.jpg'));
    (await nextSent()).respond(200);
    await second;
    expect(policyScopes).toEqual(['test', 'test']);
  });

  // The uploads run one after the other, so the second is served from the kept policy and not by
  // sharing a pending request.
  it('a kept policy serves the next upload without asking', async () => {
    for (const name of ['a.jpg', 'b.jpg']) {
      const done = uploadRegistrationPicture(localPath(name));
      (await nextSent()).respond(200);
      await done;
    }
    expect(policyScopes).toEqual(['test']);
  });

  // The rejection leaves testUploadToOss at its await, before the line that writes the address
  // into the form.
  it('a failed form upload leaves the form without an address', async () => {
    const caller = { imageList: [localPath('a.jpg')], resultOssUrls: [] as string[] };
    const done = testUploadToOss(caller);
    (await nextSent()).onerror!();
    await expect(done).rejects.toBeInstanceOf(HostNetworkError);
    expect(caller.resultOssUrls).toEqual([]);
  });

  // The status is compared as a string, so a host that reports '200' as text passes just like the
  // number.
  it.each([
    [200, true],
    ['200', true],
    [204, false],
    ['204', false],
  ])('a host answering status %j succeeds: %s', async (statusCode, succeeds) => {
    // An uploader with its own dependencies bypasses the fake request and the shared credentials,
    // leaving the status as the one thing that varies.
    const upload = createUploader({
      credentials: { get: async () => ({ accessKeyId: 'K', policy: 'P', signature: 'S' }), forget: () => {} },
      uploadFile: async () => ({ statusCode: statusCode as number, data: '', header: {} }),
      now: () => AT,
      bucketBase: 'http://bucket',
    });
    const result = upload('avatar', localPath('a.png')).then(() => true, () => false);
    expect(await result).toBe(succeeds);
  });
});

describe('progress and abort reach the host', () => {
  it('the caller hears progress and may stop the upload', async () => {
    const seen: number[] = [];
    const controller = new AbortController();
    const done = testUpload(localPath('v.mp4'), { onProgress: (p) => seen.push(p.progress), signal: controller.signal });
    const xhr = await nextSent();
    xhr.progress(50, 100);
    controller.abort();
    // Progress arrives synchronously, so the 50 of 100 reported before the abort is already
    // recorded here.
    expect(seen).toEqual([50]);
    await expect(done).rejects.toMatchObject({ errMsg: 'uploadFile:fail abort' });
  });
});
