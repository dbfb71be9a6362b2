import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { getQuery, testServer, type TestServer } from './helpers.js';

let server: TestServer;
const OSS = 'http://oss.test:9000';

beforeEach(async () => {
  server = await testServer({ env: { OSS_PUBLIC_URL: OSS } });
});
afterEach(() => server.close());

interface Summary {
  id: number;
  title: string;
  typeImg: string;
  author: string;
  releaseDate: string;
  channel: string;
}
interface Subject {
  id: number;
  subjectName: string;
  detailList: Summary[];
}

async function contentList(query: Record<string, string>) {
  const res = await getQuery(server.app, '/psp/content_list.jspx', query);
  expect(res.statusCode).toBe(200);
  const body = res.json() as { code: number; data: Subject[] };
  // A refusal can also come with HTTP 200, so the code is checked before data is used.
  expect(body.code).toBe(200);
  return body.data;
}

describe('content_list.jspx', () => {
  it.each([
    ['1', ['节气农事', '病虫害防治', '设施农业']],
    ['2', ['帮扶要闻', '基层风采', '产业帮扶', '消费帮扶']],
    ['3', ['强农惠农', '乡村建设', '补贴申报']],
  ])('type %s lists all its channels, also empty ones', async (type, names) => {
    const subjects = await contentList({ type });
    expect(subjects.map((s) => s.subjectName)).toEqual(names);
  });

  it.each([
    ['2', '帮扶要闻'],
    ['1', '节气农事'],
  ])('without pageSize, type %s answers %s whole, its 11th and 12th articles too', async (type, name) => {
    const whole = (await contentList({ type })).find((s) => s.subjectName === name)!;
    const paged = (await contentList({ type, pageSize: '100' })).find((s) => s.subjectName === name)!;
    expect(whole.detailList.length).toBeGreaterThanOrEqual(12);
    expect(whole.detailList.map((a) => a.id)).toEqual(paged.detailList.map((a) => a.id));
  });

  it('lists every channel newest first, and pages it when asked', async () => {
    const subjects = await contentList({ type: '2' });
    const news = subjects[0];
    expect((await contentList({ type: '2', pageSize: '10' }))[0].detailList).toEqual(news.detailList.slice(0, 10));
    const dates = news.detailList.map((a) => a.releaseDate);
    expect(dates).toEqual([...dates].sort().reverse());
    expect(subjects.find((s) => s.subjectName === '消费帮扶')!.detailList).toEqual([]);
    for (const a of news.detailList) {
      expect(a).toEqual({ id: expect.any(Number), title: expect.any(String), typeImg: expect.any(String), author: expect.any(String), releaseDate: expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/), channel: '帮扶要闻' });
      expect(a.typeImg === '' || a.typeImg.startsWith(`${OSS}/seed/news/`)).toBe(true);
    }
    expect(news.detailList.some((a) => a.typeImg === '')).toBe(true);
  });

  it('pageNo with channelld pages that channel; the others keep their first page', async () => {
    const firstPage = await contentList({ type: '2', pageSize: '2' });
    // With two per page, page 2 of the first channel must start with another article than page 1.
    // The second channel, not named in channelld, has to repeat its first page.
    const subjects = await contentList({ type: '2', pageSize: '2', pageNo: '2', channelld: String(firstPage[0].id) });
    expect(subjects[0].detailList).toHaveLength(2);
    expect(subjects[0].detailList[0].id).not.toBe(firstPage[0].detailList[0].id);
    expect(subjects[1].detailList).toEqual(firstPage[1].detailList);
  });

  it('takes the page size as text', async () => {
    const subjects = await contentList({ type: '3', pageSize: '5' });
    for (const s of subjects) expect(s.detailList.length).toBeLessThanOrEqual(5);
    // The upper bound would also hold for channels that are merely short. One with exactly five
    // entries shows that the size was applied.
    expect(subjects.some((s) => s.detailList.length === 5)).toBe(true);
  });
});

describe('content_detail.jspx', () => {
  it('answers a list whose first element is the article, with CR LF and resolved picture markers', async () => {
    const pests = (await contentList({ type: '1' })).find((s) => s.subjectName === '病虫害防治')!;
    const withPictures = pests.detailList[0];
    const res = await getQuery(server.app, '/psp/content_detail.jspx', { contentId: String(withPictures.id) });
    const list = res.json() as (Summary & { txt: string })[];
    expect(Array.isArray(list)).toBe(true);
    expect(list[0]).toMatchObject({ id: withPictures.id, title: withPictures.title, releaseDate: withPictures.releaseDate, author: withPictures.author, channel: '病虫害防治' });
    expect(list[0].txt).toContain('\r\n');
    // The pattern wants the full bucket address between the markers, so a marker still holding a
    // bare key fails.
    expect(list[0].txt).toMatch(new RegExp(`_img_start_${OSS}/seed/news/news-\\d\\.jpg_img_end_`));
  });

  // The article page builds its pictures from complete marker pairs only and indents after CR LF.
  it.each([
    ['玉米草地贪夜蛾监测防控指南', (txt: string) => (txt.match(new RegExp(`_img_start_${OSS}/seed/news/news-\\d\\.jpg_img_end_`, 'g')) ?? []).length === 2],
    ['设施大棚用地政策提示', (txt: string) => txt.includes('\r\n_img_start_现场照片待补充\r\n') && !txt.includes('_img_end_')],
    ['大棚草莓高架栽培要点', (txt: string) => txt.includes('栽培槽规格：\n槽宽40厘米\n') && txt.split('\r\n').length === 3],
  ])('serves the body of %s as kept: resolved marker pairs, an open marker as text, bare line feeds', async (title, holds) => {
    // A page size of 99 brings in articles beyond the default ten, so the title can be found
    // wherever it stands. In the last row, three pieces after splitting at CR LF mean exactly two
    // such breaks, while the bare line feeds inside the middle text are kept.
    const subjects = await contentList({ type: '1', pageSize: '99' });
    const summary = subjects.flatMap((s) => s.detailList).find((a) => a.title === title)!;
    const [article] = (await getQuery(server.app, '/psp/content_detail.jspx', { contentId: String(summary.id) })).json() as { txt: string }[];
    expect(holds(article.txt), article.txt).toBe(true);
  });

  // A number without an article, a word and an empty id all get the same answer, still with HTTP
  // 200.
  it.each(['999999', 'abc', ''])('unknown contentId %j answers 4444', async (contentId) => {
    const res = await getQuery(server.app, '/psp/content_detail.jspx', { contentId });
    expect(res.statusCode).toBe(200);
    expect(res.json()).toMatchObject({ code: 4444, msg: '内容不存在' });
  });
});
