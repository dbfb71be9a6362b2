/*
 * Mounts the frame component and checks which window messages it passes on, which sandbox its
 * iframe gets and how its progress bar follows loading. Messages are dispatched on the test's own
 * window with a chosen source and origin, and the results are read from the emitted events and the
 * rendered attributes.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { enableAutoUnmount, mount } from '@vue/test-utils';
import WebView from './WebView.vue';

enableAutoUnmount(afterEach);

const MAP = 'http://127.0.0.1:8080/orbel_pages/map/index-test.html';

/**
 * Dispatching runs the listeners synchronously, so the tests need no await before they look at the
 * emitted events.
 */
function post(target: Window, init: MessageEventInit): void {
  target.dispatchEvent(new MessageEvent('message', init));
}

describe('WebView', () => {
  it('hands over records its own page posts, and nothing else', async () => {
    const w = mount(WebView, { props: { src: `${MAP}?lng=1&lat=2` }, attachTo: document.body });
    // The test DOM loads no frames: the frame's window is a stand-in.
    const own = {} as Window;
    // An own property on the element hides the inherited contentWindow getter, so a message's
    // source can be compared with this very object.
    Object.defineProperty(w.get('iframe').element, 'contentWindow', { value: own });
    // Only this message meets every condition; the next three each break one: the source window,
    // the origin, then data that is a string instead of a record.
    post(window, { source: own, origin: 'http://127.0.0.1:8080', data: { askPosition: true } });
    post(window, { source: window, origin: 'http://127.0.0.1:8080', data: { askPosition: true } });
    post(window, { source: own, origin: 'https://evil.example', data: { askPosition: true } });
    post(window, { source: own, origin: 'http://127.0.0.1:8080', data: 'askPosition' });
    // From the outside in: the emissions, the arguments of one emission, and the list of records
    // that is its single argument.
    expect(w.emitted('message')).toEqual([[[{ askPosition: true }]]]);

    const emitted = w.emitted('message')!;
    w.unmount();
    post(window, { source: own, origin: 'http://127.0.0.1:8080', data: { late: true } });
    expect(emitted).toHaveLength(1);
  });

  // The app's own pages (the village data page, the farm map) are trusted; another site is not.
  it.each([
    ['a page of the app', `${window.location.origin}/hybrid/html/villageBasicUpload.html?curUserId=1`, undefined],
    ['a page of another site', 'https://map.example/index.html', 'allow-scripts allow-same-origin allow-forms allow-popups allow-modals allow-downloads'],
  ])('%s gets the frame sandbox %j', (_name, src, sandbox) => {
    const w = mount(WebView, { props: { src } });
    // An undefined attribute means the iframe has no sandbox attribute at all; an empty one would
    // apply every restriction.
    expect(w.get('iframe').attributes('sandbox')).toBe(sandbox);
  });

  it('shows the progress bar in the page colour until the frame has loaded, and again for a new address', async () => {
    const w = mount(WebView, { props: { src: MAP, progressColor: '#FF3333' } });
    const bar = () => w.get('[data-test="web-view-progress"]');
    expect(bar().classes()).toContain('web-view__bar--loading');
    // A DOM may keep the hex colour or rewrite it as rgb, where FF is 255 and 33 is 51.
    expect((bar().element as HTMLElement).style.background).toMatch(/^(#ff3333|rgb\(255, 51, 51\))$/i);
    const first = w.get('iframe').element;
    await w.get('iframe').trigger('load');
    expect(bar().classes()).toContain('web-view__bar--done');

    await w.setProps({ src: `${MAP}?lng=1&lat=2` });
    expect(bar().classes()).toContain('web-view__bar--loading');
    // a new frame for the new address
    expect(w.get('iframe').element).not.toBe(first);
    expect(w.get('iframe').attributes('src')).toBe(`${MAP}?lng=1&lat=2`);
  });
});
