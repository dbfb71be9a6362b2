/*
 * Builds addresses with the two link writers, takes them apart as the page would, and checks that
 * the video id comes back. Hand-written arguments then cover the forms the reader accepts and
 * those that must give undefined. The second half feeds records and bare addresses to the view
 * builder and compares the texts and the still picture.
 */
import { describe, expect, it } from 'vitest';
import { parseQuery } from '@/host';
import { listVideoUrl, tabVideoUrl, videoIdOf } from './videoOption';
import { snapshotOf, videoView } from './videoRecord';

/** What the page reads of the address: its query as the page stack hands it over. */
const optionOf = (url: string) => parseQuery(url.slice(url.indexOf('?') + 1)).option;

describe('the video page\'s argument', () => {
  it.each([
    ['a tile of the Service tab', tabVideoUrl(12, 7), 12],
    ['a row of a category list', listVideoUrl(12, '产业 & 发展 #1 100%'), 12],
    ['an id as text', listVideoUrl('12', 'x'), '12'],
  ])('%s opens the video', (_name, url, id) => {
    expect(url.startsWith('/pages/videoDetail/videoDetail?option=')).toBe(true);
    // toBe is strict, so the number 12 and the text '12' count as different: an id keeps the type
    // it was written with.
    expect(videoIdOf(optionOf(url))).toBe(id);
  });

  it.each([
    ['plain JSON, as other pages send it', '{"id":3,"messId":7}', 3],
    ['URI-encoded JSON once decoded', JSON.stringify({ id: 3, title: '标题' }), 3],
    ['escaped once more', encodeURIComponent(JSON.stringify({ id: 3, title: '100%' })), 3],
    ['without an id', '{"title":"x"}', undefined],
    ['an empty id', '{"id":""}', undefined],
    ['not JSON', '{id:3', undefined],
    ['missing', undefined, undefined],
  ])('%s', (_name, option, id) => {
    // In the row escaped once more, the text begins with "%7B", so the first JSON.parse throws and
    // only the decoded candidate yields 3. A title's "%" survives because it was escaped to "%25".
    expect(videoIdOf(option)).toBe(id);
  });
});

describe('videoView', () => {
  it('shows the record, with the bucket\'s snapshot as still picture', () => {
    const view = videoView({ videoUrl: 'http://127.0.0.1:8081/v/1.mp4', subjectName: '春耕', realName: '李建国', subjectDesc: '说明', publishTime: '2025-05-01 08:00:00' });
    expect(view).toEqual({
      src: 'http://127.0.0.1:8081/v/1.mp4',
      poster: 'http://127.0.0.1:8081/v/1.mp4?x-oss-process=video/snapshot,t_10000,m_fast',
      title: '春耕',
      publisher: '李建国',
      desc: '说明',
      time: '2025-05-01 08:00:00',
    });
  });

  it.each([[{}], [null], [{ subjectName: ' ', realName: '', subjectDesc: null }]])('shows "无" for what %j lacks', (record) => {
    // The cast lets null and a null field past the type. A lone space is trimmed to '' before the
    // fallback applies, so it reads "无" too, while time, src and poster stay empty.
    expect(videoView(record as never)).toMatchObject({ title: '无', publisher: '无', desc: '无', time: '', src: '', poster: '' });
  });

  it.each([
    ['https://oss/v.mp4', 'https://oss/v.mp4?x-oss-process=video/snapshot,t_10000,m_fast'],
    ['https://oss/v.mp4?token=1', ''],
    ['blob:http://x/3f2a#/v.mp4', ''],
    ['', ''],
  ])('the still picture of %j', (url, poster) => {
    // An address that already has a query cannot take a second "?", and the blob address fails the
    // http(s) test although it ends in ".mp4".
    expect(snapshotOf(url)).toBe(poster);
  });
});
