/*
 * Follows the is-loaded class of the lazy picture through load, change of address and failure; the
 * img events are fired by hand, so no picture is fetched.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import lazyPicture from './lazyPicture.vue';

describe('lazyPicture', () => {
  it('keeps the placeholder until the picture has loaded', async () => {
    const w = mount(lazyPicture, { props: { src: '/a.png' } });
    expect(w.classes()).not.toContain('is-loaded');
    await w.find('img').trigger('load');
    expect(w.classes()).toContain('is-loaded');
  });

  // The loaded state belongs to one address: keeping it after src changes would drop the
  // placeholder before the new picture is there.
  it('waits again when the row gets another picture', async () => {
    const w = mount(lazyPicture, { props: { src: '/a.png' } });
    await w.find('img').trigger('load');
    await w.setProps({ src: '/b.png' });
    expect(w.classes()).not.toContain('is-loaded');
    expect(w.find('img').attributes('src')).toBe('/b.png');
  });

  it('leaves the placeholder in place when the picture fails', async () => {
    const w = mount(lazyPicture, { props: { src: '/missing.png' } });
    await w.find('img').trigger('error');
    expect(w.classes()).not.toContain('is-loaded');
  });
});
