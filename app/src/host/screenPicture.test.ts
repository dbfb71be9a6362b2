import { afterEach, describe, expect, it, vi } from 'vitest';
import { PICTURE_ID } from './startScript';

// The entry page's box for the picture and a live screen with one picture in view.
function page(drawn: boolean): { measured: () => number } {
  document.body.innerHTML = `<div id="${PICTURE_ID}">${drawn ? '<div class="home">picture</div>' : ''}</div><div id="app"><img src="/static/a.png"></div>`;
  if (drawn) document.documentElement.setAttribute('data-picture', '');
  const img = document.querySelector('#app img')!;
  const measure = vi.spyOn(img, 'getBoundingClientRect');
  return { measured: () => measure.mock.calls.length };
}

// A fresh module each time: a take-down under way is kept for the rest of the start.
const takeDownScreenPicture = async () => {
  vi.resetModules();
  return (await import('./screenPicture')).takeDownScreenPicture();
};

afterEach(() => {
  document.documentElement.removeAttribute('data-picture');
  document.body.innerHTML = '';
});

describe('takeDownScreenPicture', () => {
  it('at a start that drew no picture, takes the empty box away without measuring the live screen', async () => {
    const { measured } = page(false);
    await takeDownScreenPicture();
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect(measured()).toBe(0);
  });

  it('a drawn picture waits for the live screen\'s pictures in view before it goes', async () => {
    const { measured } = page(true);
    await takeDownScreenPicture();
    expect(measured()).toBe(1);
    expect(document.getElementById(PICTURE_ID)).toBeNull();
    expect(document.documentElement.hasAttribute('data-picture')).toBe(false);
  });
});
