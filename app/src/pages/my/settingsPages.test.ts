// The about, contact and QR pages: what they read from the launch settings, calls, and
// one save of the QR picture at a time.
import { beforeEach, describe, expect, it, vi } from 'vitest';
import * as host from '@/host';
import { mountPage, settle } from '../../../test/mountPage';
import AboutUs from './AboutUs/AboutUs.vue';
import ContactUs from './contactUs/contactUs.vue';
import QrPage from './contactUs/weChatGroupQRCode.vue';

vi.mock('@/host', async (importOriginal) => ({
  ...(await importOriginal<typeof import('@/host')>()),
  navigateTo: vi.fn(() => Promise.resolve()),
  makePhoneCall: vi.fn(),
  showToast: vi.fn(),
  saveImageToPhotosAlbum: vi.fn(),
}));

beforeEach(() => {
  vi.clearAllMocks();
  host.setStorageSync('contactNumber', '400-810-2026');
  host.setStorageSync('contactGroup', 'http://b:8081/seed/service-group-qr.png');
});

describe('about and contact', () => {
  it('the about page shows the version and calls the service line', async () => {
    const { w } = await mountPage(AboutUs, { path: '/pages/my/AboutUs/AboutUs' });
    expect(w.get('[data-test="version"]').text()).toBe(`v ${__APP_VERSION__}`);
    await w.get('[data-test="call"]').trigger('click');
    expect(host.makePhoneCall).toHaveBeenCalledWith('400-810-2026');
  });

  it('the contact page opens the QR page next to it and calls; without a stored number it calls nobody in particular', async () => {
    host.removeStorageSync('contactNumber');
    const { w } = await mountPage(ContactUs, { path: '/pages/my/contactUs/contactUs' });
    await w.get('[data-test="contact-group"]').trigger('click');
    expect(host.navigateTo).toHaveBeenCalledWith('weChatGroupQRCode');
    expect(host.resolvePath('weChatGroupQRCode', '/pages/my/contactUs/contactUs')).toBe('/pages/my/contactUs/weChatGroupQRCode');
    await w.get('[data-test="call"]').trigger('click');
    expect(host.makePhoneCall).toHaveBeenCalledWith('');
  });
});

describe('the QR page', () => {
  it('shows the picture at half size and saves it as stored, once for two quick taps', async () => {
    let done = () => {};
    vi.mocked(host.saveImageToPhotosAlbum).mockImplementation(() => new Promise<void>((r) => (done = r)));
    const { w } = await mountPage(QrPage, { path: '/pages/my/contactUs/weChatGroupQRCode' });
    expect(w.get('[data-test="qr-picture"]').attributes('src')).toBe('http://b:8081/seed/service-group-qr.png?x-oss-process=image/resize,p_50');
    const button = w.get('[data-test="save-picture"]');
    await button.trigger('click');
    await button.trigger('click');
    expect(host.saveImageToPhotosAlbum).toHaveBeenCalledTimes(1);
    expect(host.saveImageToPhotosAlbum).toHaveBeenCalledWith({ filePath: 'http://b:8081/seed/service-group-qr.png' });
    expect(button.attributes('disabled')).toBeDefined();
    done();
    await settle();
    expect(vi.mocked(host.showToast).mock.calls.map(([t]) => t.title)).toEqual(['保存图片到相册成功']);
    expect(button.attributes('disabled')).toBeUndefined();
  });

  it('a failed save frees the button without a message', async () => {
    vi.mocked(host.saveImageToPhotosAlbum).mockRejectedValue(new Error('saveImageToPhotosAlbum:fail 404'));
    const { w } = await mountPage(QrPage, { path: '/pages/my/contactUs/weChatGroupQRCode' });
    await w.get('[data-test="save-picture"]').trigger('click');
    await settle();
    expect(host.showToast).not.toHaveBeenCalled();
    expect(w.get('[data-test="save-picture"]').attributes('disabled')).toBeUndefined();
  });
});
