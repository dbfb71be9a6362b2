/*
 * Mounts the news photo and checks its picture, placeholder, caption and alignment through the
 * rendered markup.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jNewsPhoto from './jNewsPhoto.vue';

describe('jNewsPhoto', () => {
  it('shows the picture lazily under a stretched placeholder, and the caption', async () => {
    const w = mount(jNewsPhoto, { props: { title: '村里的新路', imgUrl: '/n.png' } });
    const img = w.find('img');
    expect(img.attributes('src')).toBe('/n.png');
    expect(img.attributes('loading')).toBe('lazy');
    expect(w.find('.lazy-picture--placeholder-stretch').exists()).toBe(true);
    expect(w.find('.j-news-photo__title').text()).toBe('村里的新路');
    // The load event is fired by hand; only then is the picture expected to be marked as loaded.
    await img.trigger('load');
    expect(w.find('.lazy-picture').classes()).toContain('is-loaded');
  });

  // Vue treats a prop passed as undefined like an absent one, so the first row checks the default
  // alignment.
  it.each([
    [undefined, 'center'],
    ['left', 'left'],
    ['right', 'right'],
  ] as const)('aligns by %j', (align, expected) => {
    const w = mount(jNewsPhoto, { props: { title: 't', align } });
    expect(w.attributes('style')).toContain(`text-align: ${expected}`);
  });
});
