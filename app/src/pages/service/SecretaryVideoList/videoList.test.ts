/*
 * Checks that the first category of a reply becomes a title with its videos, and that a reply
 * without one gives undefined.
 */
import { describe, expect, it } from 'vitest';
import { categoryVideos } from './videoList';

describe('categoryVideos', () => {
  const video = { id: 1, imageUrl: 'https://b/1.jpg', title: '春耕' };
  // A category lacking detailList still gets an empty array, so callers can loop over videos
  // without a check.
  it.each([
    ['the category with its videos', [{ id: 1, dictName: '产业发展', dictCode: 'c', detailList: [video] }], { title: '产业发展', videos: [video] }],
    ['a category without videos', [{ id: 1, dictName: '乡村治理', dictCode: 'c', detailList: [] }], { title: '乡村治理', videos: [] }],
    ['a category without a list', [{ id: 1, dictName: '乡村治理', dictCode: 'c' }], { title: '乡村治理', videos: [] }],
    ['no category', [], undefined],
    ['no list at all', null, undefined],
  ])('%s', (_name, data, shown) => {
    expect(categoryVideos(data)).toEqual(shown);
  });
});
