/*
 * Checks a list row: its default icon and texts, the optional delete glyph, and the two events a
 * tap can yield. Those events exclude each other, so that deleting an item does not also open it
 * as a tap on the row would.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jList from './jList.vue';

describe('jList', () => {
  it('shows the document icon by default, lazily', () => {
    const w = mount(jList, { props: { title: '村庄简介.docx', desc: '2020-05-01' } });
    const img = w.find('img');
    expect(img.attributes('src')).toBe('/common/image/icon_document.png');
    expect(img.attributes('loading')).toBe('lazy');
    expect(w.find('.j-list__title').text()).toBe('村庄简介.docx');
    expect(w.find('.j-list__desc').text()).toBe('2020-05-01');
  });

  it('shows the delete glyph only with delBtn', () => {
    expect(mount(jList).find('.j-list__del').exists()).toBe(false);
    expect(mount(jList, { props: { delBtn: true } }).find('.j-list__del').exists()).toBe(true);
  });

  // The glyph lies inside the row, so its tap must not reach the row's own click handling.
  it('yields del-item and no click for a tap on the delete glyph', async () => {
    const w = mount(jList, { props: { title: 't', delBtn: true } });
    await w.find('.j-list__del').trigger('click');
    expect(w.emitted('del-item')).toEqual([[]]);
    expect(w.emitted('click')).toBeUndefined();
  });

  it('yields click with the tap event and no del-item elsewhere on the row', async () => {
    const w = mount(jList, { props: { title: 't', delBtn: true } });
    await w.find('.j-list__title').trigger('click');
    const clicks = w.emitted('click');
    expect(clicks).toHaveLength(1);
    // The row hands on the tap event as its argument, while `del-item` carries nothing.
    expect(clicks?.[0]?.[0]).toBeInstanceOf(Event);
    expect(w.emitted('del-item')).toBeUndefined();
  });
});
