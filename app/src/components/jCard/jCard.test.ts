/*
 * Checks which parts of the card are drawn for a given mix of props and slots. Header, body and
 * footer are each left out when nothing fills them, and where a prop and a slot compete for the
 * same place in the header, the slot wins.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jCard from './jCard.vue';

describe('jCard', () => {
  // Each row gives props, slots and whether a header is expected. One prop or one slot is enough;
  // only the first row, with neither, has none.
  it.each([
    [{}, {}, false],
    [{ title: '帮扶动态' }, {}, true],
    [{ icon: 'fire-o' }, {}, true],
    [{ extra: '更多' }, {}, true],
    [{}, { title: '<b>经验分享</b>' }, true],
    [{}, { icon: '<i>*</i>' }, true],
    [{}, { extra: '<a>更多</a>' }, true],
  ])('props %j and slots %j: header %s', (props, slots, header) => {
    const w = mount(jCard, { props, slots });
    expect(w.find('.j-card__header').exists()).toBe(header);
  });

  it('has body and footer only when the page fills them', () => {
    const bare = mount(jCard, { props: { title: 'T' } });
    expect(bare.find('.j-card__body').exists()).toBe(false);
    expect(bare.find('.j-card__footer').exists()).toBe(false);

    const full = mount(jCard, { slots: { default: '<p class="b">body</p>', footer: '<p class="f">foot</p>' } });
    expect(full.find('.j-card__body .b').exists()).toBe(true);
    expect(full.find('.j-card__footer .f').exists()).toBe(true);
  });

  it('draws the glyph named by icon, with the colour class or red', () => {
    const red = mount(jCard, { props: { icon: 'fire-o' } });
    const glyph = red.find('.j-card__icon i');
    expect(glyph.classes()).toContain('van-icon-fire-o');
    expect(glyph.classes()).toContain('j-card__glyph--red');

    // A given colour class takes the place of the red one instead of joining it, so both its
    // presence and the absence of red are checked.
    const blue = mount(jCard, { props: { icon: 'fire-o', iconColor: 'blue' } });
    expect(blue.find('.j-card__icon i').classes()).toEqual(expect.arrayContaining(['blue']));
    expect(blue.find('.j-card__icon i').classes()).not.toContain('j-card__glyph--red');
  });

  // Every header prop is set beside its slot here. The missing `.van-icon` proves that the glyph
  // of the `icon` prop is not drawn next to the slot's own.
  it('puts slots in place of the header texts', () => {
    const w = mount(jCard, {
      props: { title: 'x', extra: 'y', icon: 'fire-o' },
      slots: { title: '<b>经验分享</b>', extra: '<a>更多</a>', icon: '<i class="own"></i>' },
    });
    expect(w.find('.j-card__title').text()).toBe('经验分享');
    expect(w.find('.j-card__extra').text()).toBe('更多');
    expect(w.find('.j-card__icon .own').exists()).toBe(true);
    expect(w.find('.van-icon').exists()).toBe(false);
  });
});
