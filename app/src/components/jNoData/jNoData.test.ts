/*
 * Checks that the empty-state message falls back to its default for a missing and an empty text
 * alike, and that the icon is drawn either way.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jNoData from './jNoData.vue';

describe('jNoData', () => {
  it.each([
    [undefined, '暂无数据'],
    ['', '暂无数据'],
    ['您访问的内容不存在', '您访问的内容不存在'],
    ['请搜索关键词', '请搜索关键词'],
  ])('text %j shows %j', (text, shown) => {
    const w = mount(jNoData, { props: text === undefined ? {} : { text } });
    expect(w.find('.j-no-data__text').text()).toBe(shown);
    expect(w.find('.van-icon').exists()).toBe(true);
  });
});
