/*
 * Checks both halves of the global search: the reply's groups become cards with uniform hits, and
 * a card's name together with a hit's id and title gives the page to open. The target cases read
 * each address back through the host's own query parser, so they compare what the page would
 * receive, not how the address is escaped.
 */
import { describe, expect, it } from 'vitest';
import { parseTarget } from '@/host/query';
import { searchCards, searchTarget } from './searchResults';

const OSS = 'https://bucket.example.cn';

describe('searchCards', () => {
  // One group for each way of reading a hit: a tag, a video row, own rows with and without an
  // attachment, and an article row. The last sends `graphicDistinguish` as the number 2, which
  // must count the same as '2'. Among rows, `appType` '1' selects the main server's field names
  // and '0' the content server's.
  const reply = [
    { name: '人名', graphicDistinguish: '1', list: [{ id: 11, name: '王春华' }] },
    { name: '视频', graphicDistinguish: '2', appType: '1', list: [
      { id: 5, name: '春耕直播', subjectName: '书记在线', attachmentUrl: `${OSS}/v/5.mp4` },
    ] },
    { name: '引项目', graphicDistinguish: '2', appType: '1', list: [
      { id: 6, name: '茶园扩建', subjectName: '引项目', attachmentUrl: `${OSS}/p/6.jpg` },
      { id: 7, name: '无图项目', subjectName: '引项目' },
    ] },
    { name: '政策资讯', graphicDistinguish: 2, appType: '0', list: [
      { content_id: 901, channel_name: '政策资讯', title: '春耕补贴发放', type_img: `${OSS}/c/901.png` },
    ] },
  ];

  it('keeps the reply order and picks rows or tags by graphicDistinguish', () => {
    expect(searchCards(reply).map((c) => [c.name, c.form])).toEqual([
      ['人名', 'tags'], ['视频', 'rows'], ['引项目', 'rows'], ['政策资讯', 'rows'],
    ]);
  });

  // The two numbers are the positions of the card and of the hit in it. In an article row `title`
  // holds the channel name, not the headline, which is only in `text`.
  it.each([
    ['a tag shows the name and hands on name and id', 0, 0, { label: '', text: '王春华', picture: '', title: '王春华', id: 11 }],
    ['a video row shows the frame at 10 s', 1, 0,
      { label: '书记在线', text: '春耕直播', picture: `${OSS}/v/5.mp4?x-oss-process=video/snapshot,t_10000,m_fast`, title: '春耕直播', id: 5 }],
    ['an own row shows its attachment as it is', 2, 0,
      { label: '引项目', text: '茶园扩建', picture: `${OSS}/p/6.jpg`, title: '茶园扩建', id: 6 }],
    ['an own row without attachment has no picture', 2, 1,
      { label: '引项目', text: '无图项目', picture: '', title: '无图项目', id: 7 }],
    ['an article row reads the content server\'s fields', 3, 0,
      { label: '政策资讯', text: '春耕补贴发放', picture: `${OSS}/c/901.png`, title: '政策资讯', id: 901 }],
  ])('%s', (_, card, hit, expected) => {
    expect(searchCards(reply)[card]?.hits[hit]).toEqual(expected);
  });

  it.each<[string, unknown]>([
    ['no data', undefined],
    ['a record instead of a list', { name: '人名' }],
    ['an empty list', []],
  ])('%s gives no cards', (_, data) => {
    expect(searchCards(data)).toEqual([]);
  });

  // A null group disappears, but a group without a list keeps its card with no hits. Holes inside
  // a list are dropped before any field is read.
  it('survives a group without a list and holes in a list', () => {
    const cards = searchCards([{ name: '人名', graphicDistinguish: '1' }, null, { name: '村庄名', graphicDistinguish: '1', list: [null, { id: 3, name: '石桥村' }] }]);
    expect(cards.map((c) => [c.name, c.hits.map((h) => h.text)])).toEqual([['人名', []], ['村庄名', ['石桥村']]]);
  });
});

describe('searchTarget', () => {
  // The id is a number on purpose: inside a JSON record it stays 42, while as a plain query field
  // it comes back as the text '42'.
  const hit = { id: 42, title: '标题' };
  // What the target page receives: the path and the query after the host's one decoding.
  it.each<[string, string, Record<string, string>]>([
    ['人名', '/pages/through/throughDetail', { object: '{"code":42,"secretaryName":"标题"}' }],
    ['村庄名', '/pages/through/throughDetail', { object: '{"code":42,"secretaryName":"标题"}' }],
    ['联建支部', '/pages/home/unitRecommend/unitRecommend', { item: '{"id":42,"name":"标题"}' }],
    ['联建企业', '/pages/home/unitRecommend/unitRecommend', { item: '{"id":42,"name":"标题"}' }],
    ['引项目', '/pages/home/unitRecommend/unitRecommendDetails', { id: '42', serviceCode: '0000300001' }],
    ['发邀请', '/pages/home/unitRecommend/unitRecommendDetails', { id: '42', serviceCode: '0000300002' }],
    ['经验分享', '/pages/newsDetail/findNewsDetails', { id: '42', type: 'stu', serviceType: '0000300003' }],
    ['视频', '/pages/videoDetail/videoDetail', { option: '{"id":42,"title":"标题"}' }],
    ['农时播报', '/pages/newsDetail/index', { id: '42', serviceType: '0000300006' }],
    ['帮扶动态', '/pages/newsDetail/index', { id: '42', serviceType: '0000300007' }],
    ['政策资讯', '/pages/newsDetail/index', { id: '42', serviceType: '0000300005' }],
  ])('%s opens %s', (category, path, query) => {
    const url = searchTarget(category, hit);
    expect(url && parseTarget(url)).toEqual({ path, query });
  });

  // `constructor` and `toString` exist on every plain object through its prototype. A bare lookup
  // in the table would find those functions and call them, so only the table's own keys may count.
  it.each(['学习交流', '', 'constructor', 'toString'])('%j opens nothing', (category) => {
    expect(searchTarget(category, hit)).toBeNull();
  });

  // Unescaped, the "&" would end the `object` field after the first character of the name and
  // leave broken JSON. The id is a text here and stays one in the record.
  it('hands on a name with "&", "%" and quotes whole', () => {
    const title = '张&三 100% "村"';
    const url = searchTarget('人名', { id: '7', title });
    expect(JSON.parse(parseTarget(url ?? '').query.object ?? '')).toEqual({ code: '7', secretaryName: title });
  });

  // The "&" inside the id must travel as %26. Otherwise the query would hold `serviceType` twice,
  // and the id would shrink to '1'.
  it('keeps an odd id inside its own field', () => {
    const url = searchTarget('农时播报', { id: '1&serviceType=0000300001', title: '' });
    expect(parseTarget(url ?? '').query).toEqual({ id: '1&serviceType=0000300001', serviceType: '0000300006' });
  });
});
