/*
 * Checks how the media row chooses its parts. A picture goes to the header or the footer by
 * `thumbPosition`, and the body is built from title, description and bottom line. Slots take
 * precedence over props: a named one replaces its own part, and the default one replaces the whole
 * body. The last cases cover the line limit of the title and the click event.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jMedia from './jMedia.vue';

describe('jMedia', () => {
  // An empty position counts as left: "/a.png" with "" draws the header and no footer. Without a
  // source neither side is drawn, whatever the position.
  it.each([
    // thumbSrc, thumbPosition, left picture, right picture
    ['/a.png', 'left', true, false],
    ['/a.png', '', true, false],
    ['/a.png', 'right', false, true],
    ['', 'left', false, false],
    ['', 'right', false, false],
    ['', '', false, false],
  ])('thumbSrc %j at %j: left %s, right %s', (thumbSrc, thumbPosition, left, right) => {
    const w = mount(jMedia, { props: { title: 'T', thumbSrc, thumbPosition } });
    expect(w.find('.j-media__header').exists()).toBe(left);
    expect(w.find('.j-media__footer').exists()).toBe(right);
    const img = w.find('img');
    expect(img.exists()).toBe(left || right);
    // Attributes are read only when a picture is expected, since reading them from an element that
    // was not found throws.
    if (left || right) {
      expect(img.attributes('src')).toBe(thumbSrc);
      expect(img.attributes('loading')).toBe('lazy');
      // stretched on the left, cropped on the right
      expect(img.classes()).toContain(left ? 'lazy-picture__img--fill' : 'lazy-picture__img--cover');
    }
  });

  // The side parts depend on a picture or a slot, so a filled slot brings them up even with an
  // empty `thumbSrc`.
  it('draws header and footer slots without a picture', () => {
    const w = mount(jMedia, {
      props: { thumbSrc: '' },
      slots: { header: '<b class="h">H</b>', footer: '<b class="f">F</b>' },
    });
    expect(w.find('.j-media__header .h').exists()).toBe(true);
    expect(w.find('.j-media__footer .f').exists()).toBe(true);
    expect(w.find('img').exists()).toBe(false);
  });

  it('lets the header slot replace the left picture', () => {
    const w = mount(jMedia, { props: { thumbSrc: '/a.png' }, slots: { header: '<b class="h">H</b>' } });
    expect(w.find('.j-media__header .h').exists()).toBe(true);
    expect(w.find('img').exists()).toBe(false);
  });

  it('shows title, description and bottom line from props', () => {
    const w = mount(jMedia, { props: { title: '标题', desc: '描述', bottom: '底部' } });
    expect(w.find('.j-media__title').text()).toBe('标题');
    expect(w.find('.j-media__desc').text()).toBe('描述');
    expect(w.find('.j-media__bottom').text()).toBe('底部');
  });

  it('leaves out empty parts of the body', () => {
    const w = mount(jMedia, { props: { title: '标题' } });
    expect(w.find('.j-media__desc').exists()).toBe(false);
    expect(w.find('.j-media__bottom').exists()).toBe(false);
  });

  // `bottom` has no prop here, so its slot alone is enough to bring up the bottom line.
  it('puts named slots in place of the texts', () => {
    const w = mount(jMedia, {
      props: { title: 'x', desc: 'y' },
      slots: { title: '<i>ST</i>', desc: '<i>SD</i>', bottom: '<span class="b">作者 2020-05-01</span>' },
    });
    expect(w.find('.j-media__title').text()).toBe('ST');
    expect(w.find('.j-media__desc').text()).toBe('SD');
    expect(w.find('.j-media__bottom .b').exists()).toBe(true);
  });

  // All three texts are given as props, yet none is drawn: the default slot takes over the body
  // instead of being added to it.
  it('lets the default slot replace the whole body', () => {
    const w = mount(jMedia, {
      props: { title: '标题', desc: '描述', bottom: '底部' },
      slots: { default: '<p class="own">own body</p>' },
    });
    expect(w.find('.j-media__body').text()).toBe('own body');
    expect(w.find('.j-media__title').exists()).toBe(false);
    expect(w.find('.j-media__desc').exists()).toBe(false);
    expect(w.find('.j-media__bottom').exists()).toBe(false);
  });

  // The limit reaches the stylesheet through a custom property on the title, so the test reads the
  // `style` attribute and not the visible text. An empty value falls back to 3 lines.
  it.each([
    ['', '3'],
    ['1', '1'],
    ['2', '2'],
  ])('cuts the title after the lines of ellipsisLine %j', (ellipsisLine, lines) => {
    const w = mount(jMedia, { props: { title: '标题', ellipsisLine } });
    expect(w.find('.j-media__title').attributes('style')).toContain(`--j-media-title-lines: ${lines}`);
  });

  // Two taps, one on the picture and one on the title, give two entries. Each is empty because
  // this row's click carries no event, unlike that of jList.
  it('reports a tap anywhere on the row as click', async () => {
    const w = mount(jMedia, { props: { title: '标题', thumbSrc: '/a.png' } });
    await w.find('img').trigger('click');
    await w.find('.j-media__title').trigger('click');
    expect(w.emitted('click')).toEqual([[], []]);
  });
});
