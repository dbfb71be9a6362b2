/*
 * Mounts the unit card with a full record and with none, and checks the texts, the picture and the
 * click event it gives.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import unitMedia from './unitMedia.vue';

const unit = {
  id: 7,
  name: '青山村联建支部',
  logoUrl: '/logo.png',
  realName: '张三',
  phoneNumber: '13812345678',
  address: '山东省青山县青山村',
};

describe('unitMedia', () => {
  it('shows the unit with its phone number masked', () => {
    const w = mount(unitMedia, { props: { data: unit } });
    expect(w.find('.unit-media__name').text()).toBe(unit.name);
    expect(w.find('.unit-media__person').text()).toBe('张三');
    // The first three and last four digits stay; the four between become stars.
    expect(w.find('.unit-media__phone').text()).toBe('138****5678');
    expect(w.find('.unit-media__address').text()).toBe(unit.address);
    expect(w.find('img').attributes('src')).toBe('/logo.png');
    expect(w.find('img').attributes('loading')).toBe('lazy');
  });

  it('reports a tap as onClick with the unit record', async () => {
    const w = mount(unitMedia, { props: { data: unit } });
    // The click lands on an inner element, yet the card reports its whole record.
    await w.find('.unit-media__address').trigger('click');
    expect(w.emitted('onClick')).toEqual([[unit]]);
  });

  it('renders an empty record without failing, and no phone glyph without a number', () => {
    // No data is passed at all: the person element is still drawn, while the phone element is left
    // out.
    const w = mount(unitMedia);
    expect(w.find('.unit-media__phone').exists()).toBe(false);
    expect(w.find('.unit-media__person').exists()).toBe(true);
  });
});
