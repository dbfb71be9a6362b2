// The host's multipart upload: the form as sent, progress, and the ways it ends.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { HostNetworkError, TIMEOUTS, uploadFile } from '@/host/network';
import { FakeXhr, localPath, nextSent, stubFetch, useFakeXhr } from './fakeUpload';

// Two things are replaced: fetch, through which the local file is read, and XMLHttpRequest, which
// sends the form.
beforeEach(() => {
  useFakeXhr();
  stubFetch();
});

/**
 * The extra options are spread last, so a test can add to or replace any default.
 * success_action_status is a number on purpose: the form must carry it as the text '200'.
 */
const upload = (extra: Partial<Parameters<typeof uploadFile>[0]> = {}) =>
  uploadFile({ url: 'http://bucket.test', filePath: localPath('VID_20201030.mp4'), name: 'file', formData: { key: 'k', success_action_status: 200 }, ...extra });

describe('uploadFile', () => {
  it('posts the fields as texts and the file last, under its own name and type, with the long time-out', async () => {
    const done = upload();
    // The file is read before the request goes out, so the request does not exist yet when
    // upload() returns and has to be awaited.
    const xhr = await nextSent();
    expect([xhr.method, xhr.url, xhr.timeout]).toEqual(['POST', 'http://bucket.test', TIMEOUTS.uploadFile]);
    // Pairs in a list rather than an object, because the order is part of what is checked: the
    // file comes after all fields.
    expect(xhr.fields()).toEqual([['key', 'k'], ['success_action_status', '200'], ['file', 'file:VID_20201030.mp4']]);
    // The type is image/jpeg although the name ends in .mp4, so it is not derived from the
    // extension.
    expect((xhr.body!.get('file') as File).type).toBe('image/jpeg');
    xhr.respond(200);
    await expect(done).resolves.toMatchObject({ statusCode: 200, data: '' });
  });

  it('reports whole percents of the bytes sent', async () => {
    const seen: number[] = [];
    const done = upload({ onProgress: (p) => seen.push(p.progress) });
    const xhr = await nextSent();
    xhr.progress(0, 3000);
    // 1111 / 3000 is 37.03 %, reported as 37. The 0 at the start is reported as well.
    xhr.progress(1111, 3000);
    xhr.progress(3000, 3000);
    xhr.respond(200);
    await done;
    expect(seen).toEqual([0, 37, 100]);
  });

  it('hands back any status the server answers: judging it is the caller\'s business', async () => {
    const done = upload();
    (await nextSent()).respond(403, '<Error><Code>AccessDenied</Code></Error>');
    // A 403 resolves like a 200, so a caller that does not look at statusCode would take a refused
    // upload for a finished one.
    await expect(done).resolves.toMatchObject({ statusCode: 403, data: '<Error><Code>AccessDenied</Code></Error>' });
  });

  // Each row fires one of the request's handlers. Both reject; timedOut is what tells a slow
  // connection from a missing one without parsing errMsg.
  it.each([
    ['no connection', (x: { onerror: (() => void) | null }) => x.onerror?.(), 'uploadFile:fail network error', false],
    ['the time-out', (x: { ontimeout: (() => void) | null }) => x.ontimeout?.(), 'uploadFile:fail timeout', true],
  ])('%s rejects with a host failure', async (_case, end, errMsg, timedOut) => {
    const done = upload();
    end(await nextSent());
    await expect(done).rejects.toEqual(expect.objectContaining({ errMsg, timedOut }));
  });

  it('an abort during the upload stops the request and rejects', async () => {
    const controller = new AbortController();
    const done = upload({ signal: controller.signal });
    // Waiting for the request puts the abort in the middle of the upload; without it this would be
    // the case of the next test.
    const xhr = await nextSent();
    controller.abort();
    // Checked straight after abort() with no await between, so the request must stop within the
    // signal's own event.
    expect(xhr.aborted).toBe(true);
    await expect(done).rejects.toMatchObject({ errMsg: 'uploadFile:fail abort' });
  });

  it('an upload aborted before it starts sends nothing', async () => {
    const controller = new AbortController();
    // A signal that is already aborted fires no further event, so the upload has to look at its
    // state before sending; a listener alone would miss it.
    controller.abort();
    await expect(upload({ signal: controller.signal })).rejects.toBeInstanceOf(HostNetworkError);
    expect(FakeXhr.sent).toEqual([]);
  });

  it('a local file that is gone rejects without sending', async () => {
    // Replaces the stub from beforeEach. The same TypeError means an unreachable server elsewhere,
    // but here it comes from reading the local file, so the failure is reported as a missing file.
    vi.stubGlobal('fetch', async () => {
      throw new TypeError('Failed to fetch');
    });
    await expect(upload()).rejects.toMatchObject({ errMsg: 'uploadFile:fail file not found' });
    expect(FakeXhr.sent).toEqual([]);
  });
});
