/*
 * Checks the content table by mounting it with two fixed rows: the cells it draws from each item,
 * its alignment and font sizes, and the event for a tapped row.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jTableZr from './jTableZr.vue';
import type { JTableZrProps } from './types';

/**
 * One publishTime carries a time of day and the other is a bare date; both must be shown as the
 * day alone, such as 2020-05-01.
 */
const rows = [
  { id: 11, title: '种植经验', type: '经验分享', publishTime: '2020-05-01 08:00:00', serviceType: '0000300003' },
  { id: 12, title: '帮扶记录', type: '引项目', publishTime: '2020-06-02', serviceType: '0000300001' },
];
const titles = ['标题', '类型', '时间'];

describe('jTableZr', () => {
  it('draws a header cell per title and a row per item with the date cut to the day', () => {
    const w = mount(jTableZr, { props: { tableData: rows, titleData: titles } });
    expect(w.findAll('th').map((th) => th.text())).toEqual(titles);
    const cells = w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));
    expect(cells).toEqual([
      ['种植经验', '经验分享', '2020-05-01'],
      ['帮扶记录', '引项目', '2020-06-02'],
    ]);
  });

  // Each case lists the props, then the expected alignment of header and cells, then their font
  // sizes. Without props the header is centred at 21rpx and the cells sit left at 26rpx; a px size
  // is passed through unconverted.
  it.each<[Partial<JTableZrProps>, string, string, string, string]>([
    [{}, 'center', 'left', 'calc(21 * var(--rpx))', 'calc(26 * var(--rpx))'],
    [
      { titleAlign: 'left', cellAlign: 'right', titleSize: '27rpx', cellSize: '14px' },
      'left',
      'right',
      'calc(27 * var(--rpx))',
      '14px',
    ],
  ])('aligns and sizes by %j', (props, headAlign, cellAlign, headSize, cellSize) => {
    const w = mount(jTableZr, { props: { tableData: rows, titleData: titles, ...props } });
    const th = w.find('th').element as HTMLElement;
    const td = w.find('td').element as HTMLElement;
    expect([th.style.textAlign, th.style.fontSize]).toEqual([headAlign, headSize]);
    expect([td.style.textAlign, td.style.fontSize]).toEqual([cellAlign, cellSize]);
  });

  it('reports a tap on a row with the table type, the row and the whole list', async () => {
    const w = mount(jTableZr, { props: { tableData: rows, titleData: titles, tableType: '1' } });
    // The click lands on a cell and bubbles to its row. Index 1 is the second item, so id 12 is
    // expected, together with the full list and not just the tapped row.
    await w.findAll('tbody tr')[1].find('td').trigger('click');
    expect(w.emitted('cellClick')).toEqual([
      [{ type: '1', id: 12, serviceType: '0000300001', tableData: rows }],
    ]);
  });
});
