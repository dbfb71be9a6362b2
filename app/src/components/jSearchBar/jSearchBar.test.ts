/*
 * Drives the search bar as a user would, by typing, tapping the clear glyph or the right text, and
 * submitting the form, then compares the emitted events with the state of the field. The clear
 * glyph is the state to watch: it appears with the first input and goes only on a clear, not when
 * the text is deleted.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jSearchBar from './jSearchBar.vue';

function typeInto(w: ReturnType<typeof mount>, text: string) {
  return w.find('input').setValue(text);
}

describe('jSearchBar', () => {
  it('shows its defaults and no clear glyph at first', () => {
    const w = mount(jSearchBar);
    expect(w.find('input').attributes('placeholder')).toBe('请输入关键词');
    expect(w.find('input').attributes('enterkeyhint')).toBe('search');
    expect(w.find('.j-search-bar__right').text()).toBe('确定');
    expect(w.find('.j-search-bar__clear').exists()).toBe(false);
  });

  it('emits input with the text and keeps the clear glyph after deleting every character', async () => {
    const w = mount(jSearchBar, { props: { rightText: '搜索' } });
    await typeInto(w, '青山');
    await typeInto(w, '');
    // emitted() holds one argument list per event, so each entry is a tuple with the payload as
    // its single element.
    const inputs = w.emitted('input') as [{ value: string; event: Event }][];
    expect(inputs.map(([p]) => p.value)).toEqual(['青山', '']);
    expect(inputs[0][0].event).toBeInstanceOf(Event);
    expect(w.find('.j-search-bar__clear').exists()).toBe(true);
  });

  it('clears: emits clearIcon first, then empties the field and hides the glyph', async () => {
    let valueAtClearIcon: string | undefined;
    const w = mount(jSearchBar, {
      attrs: {
        // Passed as an attribute, the handler runs during the emit itself. This shows the order,
        // which the recorded events cannot: the old text must still be there when the page hears
        // of the clear.
        onClearIcon: () => {
          // the widget's own state, read while the page handles the event
          valueAtClearIcon = (w.vm as unknown as { searchValue: string }).searchValue;
        },
      },
    });
    await typeInto(w, '青山');
    await w.find('.j-search-bar__clear').trigger('click');
    // One event with no arguments.
    expect(w.emitted('clearIcon')).toEqual([[]]);
    expect(valueAtClearIcon).toBe('青山');
    expect((w.find('input').element as HTMLInputElement).value).toBe('');
    expect(w.find('.j-search-bar__clear').exists()).toBe(false);
  });

  // The right text stays usable with an empty field and then reports an empty string.
  it('carries the current text in clickRight, empty after a clear', async () => {
    const w = mount(jSearchBar);
    await typeInto(w, '青山');
    await w.find('.j-search-bar__right').trigger('click');
    await w.find('.j-search-bar__clear').trigger('click');
    await w.find('.j-search-bar__right').trigger('click');
    expect(w.emitted('clickRight')).toEqual([['青山'], ['']]);
  });

  it('emits confirm with the text on the keyboard search key and changes nothing', async () => {
    const w = mount(jSearchBar);
    await typeInto(w, '青山');
    // A search key on the keyboard submits the form, so the submit event is triggered directly.
    // The text and the glyph must survive it.
    await w.find('form').trigger('submit');
    const confirms = w.emitted('confirm') as [{ value: string }][];
    expect(confirms.map(([p]) => p.value)).toEqual(['青山']);
    expect((w.find('input').element as HTMLInputElement).value).toBe('青山');
    expect(w.find('.j-search-bar__clear').exists()).toBe(true);
  });
});
