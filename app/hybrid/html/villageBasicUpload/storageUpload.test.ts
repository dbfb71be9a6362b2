// The form upload of one file: its key, its fields in order, and what counts as stored.
import { beforeEach, describe, expect, it } from 'vitest';
import { nextSent, useFakeXhr } from '../../../test/fakeUpload';
import { keyName, listedName, objectKey, StorageRefused, uploadInstant, uploadToStorage } from './storageUpload';

// 5 March 2021, five past midnight local time: month and day come with their leading zeros.
const AT = new Date(2021, 2, 5, 0, 5, 0, 42);
const T = AT.getTime();
const credentials = { accessKeyId: 'KEYID', policy: 'POLICY', signature: 'SIG' };

beforeEach(() => useFakeXhr());

function upload(name: string) {
  return uploadToStorage({ bucket: 'http://127.0.0.1:8081', credentials, file: new File(['bytes'], name), at: AT });
}

describe('the form', () => {
  it('sends the fields in order, without a status field, and the file last', async () => {
    const done = upload('村口 全景.jpg');
    const xhr = await nextSent();
    expect([xhr.method, xhr.url]).toEqual(['POST', 'http://127.0.0.1:8081']);
    expect(xhr.fields()).toEqual([
      ['OSSAccessKeyId', 'KEYID'],
      ['policy', 'POLICY'],
      ['Signature', 'SIG'],
      ['key', `orbel/2021-03-05/${T}_村口 全景.jpg`],
      ['name', '村口 全景.jpg'],
      ['file', 'file:村口 全景.jpg'],
    ]);
    xhr.respond(204);
    // The key goes into the address as it is.
    await expect(done).resolves.toEqual({ url: `http://127.0.0.1:8081/orbel/2021-03-05/${T}_村口 全景.jpg`, name: '村口 全景.jpg' });
  });

  it.each([200, 201, 403, 500])('a reply of %i is no success', async (status) => {
    const done = upload('a.pdf');
    (await nextSent()).respond(status);
    await expect(done).rejects.toEqual(new StorageRefused(status));
  });

  it.each(['onerror', 'ontimeout'] as const)('a transport failure (%s) rejects', async (event) => {
    const done = upload('a.pdf');
    (await nextSent())[event]!();
    await expect(done).rejects.toThrow();
  });
});

describe('names', () => {
  it.each([
    ['村庄情况.pdf', '村庄情况.pdf', '村庄情况.pdf'],
    // A comma would split the submission's lists; "#", "?" and "%" would cut the address.
    ['a,b.pdf', 'a_b.pdf', 'a，b.pdf'],
    ['第1#?.docx', '第1__.docx', '第1#?.docx'],
    ['100%.xls', '100_.xls', '100%.xls'],
  ])('%s is keyed as %s and listed as %s', (name, keyed, listed) => {
    expect(objectKey(name, AT)).toBe(`orbel/2021-03-05/${T}_${keyed}`);
    expect([keyName(name), listedName(name)]).toEqual([keyed, listed]);
  });

  it('uploads started in one millisecond get instants of their own', () => {
    const now = Date.UTC(2026, 0, 1);
    const a = uploadInstant(now).getTime();
    const b = uploadInstant(now).getTime();
    expect(b).toBeGreaterThan(a);
  });
});
