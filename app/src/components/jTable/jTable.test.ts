/*
 * Checks the plain table by its rendered cells: header and rows in the given order, the message
 * shown when there are no rows, and the class that draws the borders.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import jTable from './jTable.vue';

/**
 * Reads the body as a list of rows of cell texts, the same shape as the rows prop, so the two can
 * be compared directly. An empty text must still give a cell.
 */
const cells = (w: ReturnType<typeof mount>) => w.findAll('tbody tr').map((tr) => tr.findAll('td').map((td) => td.text()));

describe('jTable', () => {
  it('draws the header and one row of cells per row, in order', () => {
    const w = mount(jTable, { props: { heads: ['日期', '值'], rows: [['05-01', '1.00'], ['05-02', '']] } });
    expect(w.findAll('th').map((th) => th.text())).toEqual(['日期', '值']);
    expect(cells(w)).toEqual([['05-01', '1.00'], ['05-02', '']]);
    expect(w.find('.j-table__empty').exists()).toBe(false);
  });

  it.each([
    [{}, '暂无数据'],
    [{ emptyText: '暂无更多数据' }, '暂无更多数据'],
  ])('without rows and %j says %j across every column', (props, text) => {
    const w = mount(jTable, { props: { heads: ['日期', '10cm', '20cm', '30cm'], rows: [], ...props } });
    const empty = w.get('.j-table__empty');
    expect(empty.text()).toBe(text);
    // Four heads give a colspan of 4, so the message spans the full width.
    expect(empty.attributes('colspan')).toBe('4');
  });

  it.each([
    [true, true],
    [false, false],
  ])('bordered %s draws lines around the cells: %s', (bordered, drawn) => {
    const w = mount(jTable, { props: { heads: ['a'], rows: [], bordered } });
    expect(w.get('table').classes('j-table--bordered')).toBe(drawn);
  });
});
