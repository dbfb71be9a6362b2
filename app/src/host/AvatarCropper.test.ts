// The avatar widget: the picture or the initial, and the cropping step that a choice
// opens and whose result is reported as the upload.
import { describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import AvatarCropper from './AvatarCropper.vue';
import * as media from './media';

// Vitest hoists this above the imports, so the component receives the fake chooseImage too. Each
// click below uses up one outcome queued with a Once call.
vi.mock('./media', () => ({ chooseImage: vi.fn() }));
// The replaced panel prints its src as text, which lets a test read the path it was handed, and it
// crops nothing: the test emits its events itself.
vi.mock('./AvatarCropPanel.vue', () => ({
  __esModule: true,
  default: { name: 'AvatarCropPanel', props: ['src'], emits: ['done', 'cancel'], template: '<div class="panel">{{ src }}</div>' },
}));

describe('the avatar', () => {
  it.each([
    ['a picture', 'http://b/a.jpg', 'img', ''],
    ['no picture: the initial', '', null, '建'],
  ])('%s', (_case, avatarSrc, img, text) => {
    const w = mount(AvatarCropper, { props: { avatarSrc, initial: '建' } });
    expect(w.find('img').exists()).toBe(img !== null);
    // The empty text in the picture case shows that the initial is not drawn along with the image.
    expect(w.get('[data-test="avatar"]').text()).toBe(text);
  });

  it('a cancelled choice opens nothing; a chosen picture opens the crop step, whose result is the upload', async () => {
    vi.mocked(media.chooseImage).mockRejectedValueOnce(new Error('chooseImage:fail cancel'));
    const w = mount(AvatarCropper, { props: { initial: '建' } });
    await w.get('[data-test="avatar"]').trigger('click');
    await flushPromises();
    expect(w.find('.panel').exists()).toBe(false);

    vi.mocked(media.chooseImage).mockResolvedValueOnce({ tempFilePaths: ['blob:http://h/1#/IMG_1.jpg'], tempFiles: [], leftOut: 0 });
    await w.get('[data-test="avatar"]').trigger('click');
    await flushPromises();
    // Flushing promises alone does not wait for a dynamic import that the click started; the flush
    // after this one lets the loaded panel render.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(w.get('.panel').text()).toBe('blob:http://h/1#/IMG_1.jpg');
    w.findComponent({ name: 'AvatarCropPanel' }).vm.$emit('done', { path: 'blob:http://h/2#/avatar.jpg', width: 300, height: 300 });
    await flushPromises();
    expect(w.find('.panel').exists()).toBe(false);
    // The outer array lists emissions, the inner one arguments: one upload, carrying the panel's
    // result unchanged.
    expect(w.emitted('upload')).toEqual([[{ path: 'blob:http://h/2#/avatar.jpg', width: 300, height: 300 }]]);
  });
});
