// One upload of several files (a picture form's pictures): every field first, then each
// file part under its own field name in the order given, and nothing sent if one is gone.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { uploadFile } from '@/host/network';
import { FakeXhr, localPath, nextSent, stubFetch, useFakeXhr } from './fakeUpload';

// Both are set up afresh for each test, so a fetch replaced by one test, as in the missing-file
// case below, does not carry over.
beforeEach(() => {
  useFakeXhr();
  stubFetch();
});

describe('uploadFile with several file parts', () => {
  it('sends the fields, then the parts in order, then the filePath part', async () => {
    const done = uploadFile({
      url: 'http://api.test/api/upload/experienceShare',
      formData: { curUserId: 7, subjectName: '茶园' },
      files: [{ name: 'images_0', uri: localPath('b.png', 'b') }, { name: 'images_1', uri: localPath('a.jpg', 'a') }],
      filePath: localPath('c.jpg', 'c'),
      name: 'extra',
      header: { Authorization: 'Bearer tok' },
    });
    const xhr = await nextSent();
    // The number 7 arrives as the text '7'. The part from filePath comes after the whole files
    // list and carries the name given in name.
    expect(xhr.fields()).toEqual([
      ['curUserId', '7'],
      ['subjectName', '茶园'],
      ['images_0', 'file:b.png'],
      ['images_1', 'file:a.jpg'],
      ['extra', 'file:c.jpg'],
    ]);
    // Only the caller's header is set. The browser has to write the multipart content type itself,
    // because it alone knows the boundary between the parts.
    expect(xhr.headers).toEqual({ Authorization: 'Bearer tok' });
    xhr.respond(200, '{"code":200}');
    await expect(done).resolves.toMatchObject({ statusCode: 200, data: '{"code":200}' });
  });

  it('a part whose local file is gone rejects before anything is sent', async () => {
    vi.stubGlobal('fetch', async (url: string) => {
      // Only the second file fails, while the first is read without trouble. An empty sent list
      // then shows that every file is read before the request starts, so the server never receives
      // half a form.
      if (url.includes('/gone')) throw new TypeError('Failed to fetch');
      return new Response(new Blob(['x'], { type: 'image/jpeg' }));
    });
    const files = [{ name: 'images_0', uri: localPath('a.jpg', 'a') }, { name: 'images_1', uri: localPath('b.jpg', 'gone') }];
    await expect(uploadFile({ url: 'http://api.test/x', files })).rejects.toMatchObject({ errMsg: 'uploadFile:fail file not found' });
    // Checked after the rejection has settled, so a request started in the meantime would be seen.
    expect(FakeXhr.sent).toEqual([]);
  });

  it('an upload without any file rejects', async () => {
    // An empty list without a filePath counts as no file at all: the call rejects instead of
    // posting a form of fields only.
    await expect(uploadFile({ url: 'http://api.test/x', files: [] })).rejects.toMatchObject({ errMsg: 'uploadFile:fail no file' });
  });
});
