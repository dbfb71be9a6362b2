/*
 * Checks the path from a history reply to the drawn list: historyDays turns raw groups into days,
 * and pictureRows or documentRows flattens those days into keyed rows. The preview and removal
 * helpers work on the same days. The builders below make both sides, raw groups as input and
 * finished days as input or expected result.
 */
import { describe, expect, it } from 'vitest';
import { documentRows, historyDays, pictureRows, previewOf, withoutEntry, type HistoryDay } from './historyRows';

const item = (id: number, name = `${id}.jpg`) => ({ id, attachment_url: `http://oss.test/orbel/${name}`, subject_name: name });
const group = (date: string, ...items: unknown[]) => ({ date, information: { pucUrlS: items } });
/**
 * Ids become texts here while item keeps them numeric, so comparing the two also checks the
 * conversion.
 */
const day = (date: string, ...ids: number[]): HistoryDay => ({
  date,
  entries: ids.map((id) => ({ id: String(id), url: `http://oss.test/orbel/${id}.jpg`, name: `${id}.jpg` })),
});

describe('historyDays', () => {
  // The last case loses its items first, one for its missing address and one for being null, and
  // then the emptied day itself.
  it.each([
    ['no data', null, []],
    ['a record instead of a list', { date: '2025-06-01' }, []],
    ['a day without items', [group('2025-06-01')], []],
    ['a day whose items lack addresses', [group('2025-06-01', { id: 1, subject_name: 'a' }, null)], []],
  ])('reads %s as no days', (_case, data, days) => {
    expect(historyDays(data)).toEqual(days);
  });

  it('keeps the days and their items in the order sent, ids as texts', () => {
    expect(historyDays([group('2025-06-20', item(7), item(8)), group('2025-05-16', item(3))])).toEqual([day('2025-06-20', 7, 8), day('2025-05-16', 3)]);
  });
});

describe('rows', () => {
  it('puts a day\'s pictures three to a row under its date', () => {
    const days = [day('2025-06-20', 1, 2, 3, 4), day('2025-06-03', 5)];
    // The number in a tiles row is the index of its first picture within the day: four pictures
    // start rows at 0 and 3, and the next day starts again at 0.
    const shape = pictureRows(days).map((r) => (r.kind === 'date' ? r.date : r.kind === 'tiles' ? [r.first, r.entries.map((e) => e.id)] : r.kind));
    expect(shape).toEqual(['2025-06-20', [0, ['1', '2', '3']], [3, ['4']], '2025-06-03', [0, ['5']]]);
  });

  it('gives each document its own row under its date', () => {
    const shape = documentRows([day('2025-06-20', 1, 2), day('2025-06-03', 3)]).map((r) => (r.kind === 'document' ? r.entry.id : r.kind === 'date' ? r.date : ''));
    expect(shape).toEqual(['2025-06-20', '1', '2', '2025-06-03', '3']);
  });

  it('keys every row uniquely, even when a day repeats an item', () => {
    // Ids and dates repeat on purpose, so only positions can tell rows apart: the tile rows
    // "t0:0:1,1,1" and "t0:3:1,1,1" differ by their start, the two headings by day index.
    const days = [day('2025-06-20', 1, 1, 1, 1, 1, 1), day('2025-06-20', 1)];
    for (const rows of [pictureRows(days), documentRows(days)]) expect(new Set(rows.map((r) => r.key)).size).toBe(rows.length);
  });
});

describe('pictures', () => {
  it('previews every picture of the tapped one\'s day, from the tapped one', () => {
    expect(previewOf(day('2025-06-20', 1, 2, 3), 2)).toEqual({
      urls: ['http://oss.test/orbel/1.jpg', 'http://oss.test/orbel/2.jpg', 'http://oss.test/orbel/3.jpg'],
      current: 2,
    });
  });
});

describe('withoutEntry', () => {
  it('drops the item, and its day once empty', () => {
    // Removing "3" empties the second day, so its heading goes too; removing "1" leaves its day
    // with "2".
    expect(withoutEntry([day('2025-06-20', 1, 2), day('2025-06-03', 3)], '3')).toEqual([day('2025-06-20', 1, 2)]);
    expect(withoutEntry([day('2025-06-20', 1, 2)], '1')).toEqual([day('2025-06-20', 2)]);
  });
});
