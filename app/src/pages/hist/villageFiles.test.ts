/*
 * Checks the two steps from a village upload reply to list rows: fileRows takes the leading
 * group's files and settles each time and address, then uploadRows shapes such files for drawing.
 * Replies and files are plain literals, so nothing is mocked.
 */
import { describe, expect, it } from 'vitest';
import { fileRows, uploadRows } from './villageFiles';

describe('the village uploads', () => {
  // The second time is milliseconds built from local parts (month index 0 is January), so local
  // formatting gives 2026-01-02 03:04:05 back without fixing a time zone.
  const reply = [
    {
      detailList: [
        { name: '村口全景.jpg', publishTime: '2026-03-05 08:09:10', imageUrl: 'http://oss/a.jpg', textUrl: 'http://oss/x' },
        { name: '茶园.jpg', publishTime: new Date(2026, 0, 2, 3, 4, 5).getTime(), imageUrl: 'http://oss/b.jpg' },
      ],
    },
    { detailList: [{ name: 'not shown', publishTime: '2026-01-01 00:00:00' }] },
  ];

  it('takes the leading group, each time in one pattern, pictures by imageUrl', () => {
    expect(fileRows(reply, 0)).toEqual([
      { name: '村口全景.jpg', publishTime: '2026-03-05 08:09:10', url: 'http://oss/a.jpg' },
      { name: '茶园.jpg', publishTime: '2026-01-02 03:04:05', url: 'http://oss/b.jpg' },
    ]);
  });

  it('opens documents by textUrl', () => {
    expect(fileRows([{ detailList: [{ name: '概况.pdf', publishTime: '2026-03-05 08:09:10', textUrl: 'http://oss/g.pdf' }] }], 1)).toEqual([
      { name: '概况.pdf', publishTime: '2026-03-05 08:09:10', url: 'http://oss/g.pdf' },
    ]);
  });

  // Each inner array is an argument list, so the third case passes an empty list. Undefined means
  // no group came, unlike the empty list below, which replaces what is shown.
  it.each([[undefined], [null], [[]], [{}]])('keeps the lists for a reply of %j', (data) => {
    expect(fileRows(data, 0)).toBeUndefined();
  });

  it('shows an empty list for a group without files', () => {
    expect(fileRows([{}], 1)).toEqual([]);
  });

  it.each([
    [0, 'http://oss/a.jpg?x-oss-process=image/resize,h_200,w_200'],
    [1, undefined],
  ] as const)('draws tab %i one file a line under its time, a picture with its thumbnail', (tab, thumb) => {
    const files = [
      { name: 'a', publishTime: '2026-03-05 08:09:10', url: 'http://oss/a.jpg' },
      { name: 'b', publishTime: '2026-03-06 08:09:10', url: 'http://oss/b.jpg' },
    ];
    const rows = uploadRows(files, tab);
    // The tab number leads the key, so the first rows of the two tabs differ: "0-0" and "1-0".
    expect(rows[0]).toEqual({ kind: 'document', key: `${tab}-0`, entry: { id: '0', url: 'http://oss/a.jpg', name: 'a' }, firstOfDay: true, desc: '2026-03-05 08:09:10', thumb });
    expect(rows.map((r) => r.firstOfDay)).toEqual([true, false]);
  });
});
