/*
 * Checks the village search and the global search against a handful of fixed rows, so that hits,
 * their order and their grouping can be written out in full. The first block only reads and shares
 * one server. The second changes rows through plain SQL and expects the next search to follow,
 * which is why it has a server of its own. The last block builds a database without the search
 * migrations, fills it, and reopens it to see that the older rows are found.
 */
import type { FastifyInstance } from 'fastify';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { buildApp } from '../src/app.js';
import { connectDatabase, openDatabase } from '../src/db/index.js';
import { migrate, migrationsOf } from '../src/db/migrate.js';
import { envelope, postForm, reader, type Reader, type TestServer, testServer, testSettings } from './helpers.js';

/**
 * Set as the bucket's public address, so expected pictures can be spelled out: rows hold only a
 * key such as `seed/news/a.png`, and answers hold this prefix, a slash and the key.
 */
const OSS = 'http://oss.test:9000';
const FUZZY = '/api/service/getVillageByFuzzyName';
const GLOBAL = '/api/service/navigationSearch';

// A small world of its own (no demo seed), so that every hit below is one of these rows.
const FIXTURE = `
  INSERT INTO villages (id, name, logo, description) VALUES
    (901, '云栖霜叶村', '', ''),
    (902, '霜叶村', 'seed/logo/shuangye.png', ''),
    (903, '霜叶湾新村', '', '村里的霜叶合作社'),
    (904, 'NEAR-"星*"村', '', ''),
    (905, '百分%村', '', ''),
    (906, '霜叶岭', '', ''),
    (907, '星光村', '', '');
  INSERT INTO units (id, kind, name) VALUES (31, 4, '霜叶党支部'), (32, 5, '霜叶茶业有限公司');
  INSERT INTO users (id, phone, role_id, real_name, village_id, unit_id, created_at) VALUES
    (41, '13700000041', 3, '林霜叶', 902, NULL, 0),
    (42, '13700000042', 3, '赵一', 901, NULL, 0),
    (43, '13700000043', 3, '钱二', 903, NULL, 0),
    (44, '13700000044', 3, '孙三', 904, NULL, 0),
    (45, '13700000045', 3, '李四', 905, NULL, 0),
    (46, '13700000046', 3, '周五', 907, NULL, 0),
    (47, '13700000047', 4, '霜叶', NULL, 31, 0);
  INSERT INTO dicts (id, pcode, code, name) VALUES (61, '00002', '0000200001', '致富有道'), (62, '00001', '0000100001', '产业发展');
  INSERT INTO help_records (id, service_code, user_id, unit_id, village_id, subject_type, subject_name, subject_desc, images, publish_time) VALUES
    (71, '0000300001', 47, 31, NULL, '0000200001', '霜叶茶园扩种', '', 'seed/news/a.png,seed/news/b.png', '2025-05-01 08:00:00'),
    (72, '0000300002', 41, NULL, 902, '', '邀请专家看茶园', '想请懂霜叶茶的专家', '', '2025-05-02 08:00:00');
  INSERT INTO study_exchanges (id, user_id, type_code, subject_name, subject_desc, images, publish_time) VALUES
    (81, 41, '0000200001', '霜叶村的电商路', '', 'seed/study/c.png', '2025-05-03 08:00:00');
  INSERT INTO videos (id, user_id, type_code, subject_name, video_desc, video_key, publish_time) VALUES
    (91, 41, '0000100001', '霜叶红了', '', 'orbel/v/shuangye.mp4', '2025-05-04 08:00:00');
  INSERT INTO news_channels (id, type, name) VALUES (51, 1, '农事提醒'), (52, 3, '惠农政策');
  INSERT INTO news_articles (id, channel_id, title, type_img, release_date, txt) VALUES
    (101, 51, '霜降前后的农事', 'seed/news/d.png', '2025-05-05 08:00:00', ''),
    (102, 52, '茶园补贴新规', '', '2025-05-06 08:00:00', '霜叶茶园也可申请'),
    (103, 52, '霜叶茶产业扶持办法', '', '2025-05-07 08:00:00', '');
`;

async function withFixture(): Promise<TestServer> {
  const server = await testServer({ seed: false, env: { OSS_PUBLIC_URL: OSS } });
  // Statements are cut at each semicolon, so no value in the fixture may contain one. They run one
  // by one in the order written, which puts villages and units in place before the users that
  // refer to them. The empty piece after the last semicolon is filtered out.
  for (const statement of FIXTURE.split(';').map((s) => s.trim()).filter(Boolean)) await server.db.run(statement);
  return server;
}

const villagesFor = async (who: Reader, fuzzyName: string) => envelope(await who.get(FUZZY, { fuzzyName })).data;
/**
 * Keeps the order of the answer, so comparing with `toEqual` checks the ranking as well as the
 * hits.
 */
const names = (villages: { villageName: string }[]) => villages.map((v) => v.villageName);
/** A signed-in reader and the app it calls. */
type Searcher = Reader & { app: FastifyInstance };
/**
 * Signs in as user 42, secretary of village 901. The tests that change rows touch users 41 and 44,
 * so this account stays as it was.
 */
const signedIn = async (server: TestServer): Promise<Searcher> => ({ ...(await reader(server.app, '13700000042')), app: server.app });
const globalSearch = async (who: Searcher, param: string) => envelope(await postForm(who.app, GLOBAL, { userId: who.userId, param }, { token: who.token }));

describe('with a fixture of villages, units and content', () => {
  let server: TestServer;
  let who: Searcher;
  // One server serves the whole block, which holds only as long as its tests write no rows.
  beforeAll(async () => {
    server = await withFixture();
    who = await signedIn(server);
  });
  afterAll(() => server.close());

  describe('the village search', () => {
    // Names that begin with the text come before a name that has it further in: 云栖霜叶村 is last for
    // 霜叶 although it has the lowest id. For 霜叶村 the exact name leads, and 霜叶湾新村 drops out because
    // it does not hold those three characters in a row.
    it.each([
      ['one character', '霜', ['霜叶村', '霜叶湾新村', '云栖霜叶村']],
      ['two characters', '霜叶', ['霜叶村', '霜叶湾新村', '云栖霜叶村']],
      ['three characters, the exact name first', '霜叶村', ['霜叶村', '云栖霜叶村']],
      ['four characters', '叶湾新村', ['霜叶湾新村']],
      ['spaces around the text', '  湾新 ', ['霜叶湾新村']],
      ['a name that holds nothing of it', '无此村庄', []],
      ['a village without a secretary', '霜叶岭', []],
      ['the village text, which is no name', '合作社', []],
      ['an empty text', '', []],
    ])('%s', async (_case, text, expected) => {
      expect(names(await villagesFor(who, text))).toEqual(expected);
    });

    // Characters that mean something to FTS5 or to LIKE are looked for as they stand.
    it.each([
      ['a quoted phrase with a star', '"星*"', ['NEAR-"星*"村']],
      ['an unbalanced quote', '"星', ['NEAR-"星*"村']],
      ['NEAR', 'NEAR', ['NEAR-"星*"村']],
      ['near, in other case', 'near', ['NEAR-"星*"村']],
      ['NEAR as an operator', '星 NEAR 村', []],
      ['a minus', '-', ['NEAR-"星*"村']],
      ['a leading minus', '-"星', ['NEAR-"星*"村']],
      ['a star alone', '*', ['NEAR-"星*"村']],
      ['a column filter', 'name:村', []],
      ['a percent sign', '%', ['百分%村']],
      ['an underscore', '_', []],
      ['a backslash', '\\', []],
    ])('with %s', async (_case, text, expected) => {
      // Calls the route directly because the status matters too: search text taken as syntax could
      // end in an error. As wildcards, `%` and `_` would match every name, but here they find one
      // village and none. 星 NEAR 村 finds nothing because no name holds that text as it stands.
      const res = await who.get(FUZZY, { fuzzyName: text });
      expect(res.statusCode).toBe(200);
      expect(names(envelope(res).data)).toEqual(expected);
    });

    it('answers what the directory opens: the village id, its secretary and its picture', async () => {
      // The second village has no picture and must answer an empty string, not the bare public
      // address.
      expect(await villagesFor(who, '霜叶村')).toEqual([
        { id: 902, villageName: '霜叶村', realName: '林霜叶', logoUrl: `${OSS}/seed/logo/shuangye.png` },
        { id: 901, villageName: '云栖霜叶村', realName: '赵一', logoUrl: '' },
      ]);
    });
  });

  describe('the global search', () => {
    it('groups every kind in the page\'s order, names and titles before texts', async () => {
      const { code, data } = await globalSearch(who, '霜叶');
      expect(code).toBe(200);
      // The comparison covers the whole answer, so a missing, extra or misplaced group fails.
      // Groups without a hit are left out: article 101 speaks of 霜降, not 霜叶, so there is no 农时播报
      // here. A record with two pictures, like 71, shows the first. Article 103 has the text in
      // its title and precedes 102, which has it only in its body.
      expect(data).toEqual([
        // A person opens their village: the id is the village's. Unit members are no village's,
        // and a village without a secretary (霜叶岭) has no page to open.
        { name: '人名', graphicDistinguish: '1', appType: '1', list: [{ id: 902, name: '林霜叶' }] },
        {
          name: '村庄名',
          graphicDistinguish: '1',
          appType: '1',
          list: [
            { id: 902, name: '霜叶村' },
            { id: 903, name: '霜叶湾新村' },
            { id: 901, name: '云栖霜叶村' },
          ],
        },
        { name: '联建支部', graphicDistinguish: '1', appType: '1', list: [{ id: 31, name: '霜叶党支部' }] },
        { name: '联建企业', graphicDistinguish: '1', appType: '1', list: [{ id: 32, name: '霜叶茶业有限公司' }] },
        { name: '引项目', graphicDistinguish: '2', appType: '1', list: [{ id: 71, name: '霜叶茶园扩种', subjectName: '致富有道', attachmentUrl: `${OSS}/seed/news/a.png` }] },
        // Found by its text; without a category its label is the group's name.
        { name: '发邀请', graphicDistinguish: '2', appType: '1', list: [{ id: 72, name: '邀请专家看茶园', subjectName: '发邀请', attachmentUrl: '' }] },
        { name: '经验分享', graphicDistinguish: '2', appType: '1', list: [{ id: 81, name: '霜叶村的电商路', subjectName: '致富有道', attachmentUrl: `${OSS}/seed/study/c.png` }] },
        // The video itself: the page asks the bucket for its frame.
        { name: '视频', graphicDistinguish: '2', appType: '1', list: [{ id: 91, name: '霜叶红了', subjectName: '产业发展', attachmentUrl: `${OSS}/orbel/v/shuangye.mp4` }] },
        {
          name: '政策资讯',
          graphicDistinguish: '2',
          appType: '2',
          list: [
            { content_id: 103, channel_name: '惠农政策', title: '霜叶茶产业扶持办法', type_img: '' },
            { content_id: 102, channel_name: '惠农政策', title: '茶园补贴新规', type_img: '' },
          ],
        },
      ]);
    });

    it.each([
      ['an empty text finds nothing', '', []],
      ['blanks find nothing', '   ', []],
      ['a farming broadcast by a one-character title', '降', [['农时播报', [101]]]],
      ['syntax is text here too', '"星*"', [['村庄名', [904]]]],
    ])('%s', async (_case, param, expected) => {
      const { data } = await globalSearch(who, param);
      // Reduces each group to its name and ids. Articles carry `content_id` where the other kinds
      // have `id`, hence the fallback.
      const ids = data.map((g: { name: string; list: { id?: number; content_id?: number }[] }) => [g.name, g.list.map((i) => i.id ?? i.content_id)]);
      expect(ids).toEqual(expected);
    });

    it('gives articles with the content server\'s field names and public pictures', async () => {
      const { data } = await globalSearch(who, '霜降');
      expect(data).toEqual([{ name: '农时播报', graphicDistinguish: '2', appType: '2', list: [{ content_id: 101, channel_name: '农事提醒', title: '霜降前后的农事', type_img: `${OSS}/seed/news/d.png` }] }]);
    });
  });
});

describe('the search text', () => {
  let server: TestServer;
  let who: Searcher;
  beforeAll(async () => {
    server = await withFixture();
    who = await signedIn(server);
  });
  afterAll(() => server.close());

  // Flattens the answer to entries such as 村庄名:903, so one comparison covers group, id and order.
  const found = async (param: string) =>
    (await globalSearch(who, param)).data.flatMap((g: { name: string; list: { id: number }[] }) => g.list.map((i) => `${g.name}:${i.id}`));

  // The writes go past the app and nothing asks for the search text to be rebuilt, so it has to
  // keep up with the tables by itself.
  it('follows renames, new rows and deletions of the content tables', async () => {
    await server.db.run("UPDATE villages SET name = '枫林村' WHERE id = 903");
    await server.db.run("UPDATE users SET real_name = '林枫' WHERE id = 41");
    await server.db.run('DELETE FROM videos WHERE id = 91');
    await server.db.run("INSERT INTO study_exchanges (id, user_id, type_code, subject_name, images, publish_time) VALUES (82, 41, '0000200001', '枫叶节', '', '2025-06-01 08:00:00')");
    // One hit for each kind of write: the renamed user 41, shown by the id of village 902, the
    // renamed village 903, and the new row 82.
    expect(await found('枫')).toEqual(['人名:902', '村庄名:903', '经验分享:82']);
    // Old text must go as well: this was part of the former name of village 903, and the next line
    // looks for the title of the deleted video.
    expect(await found('霜叶湾')).toEqual([]);
    expect(await found('霜叶红了')).toEqual([]);
    expect(names(await villagesFor(who, '枫林'))).toEqual(['枫林村']);
  });

  it('lists a village only while it has a secretary', async () => {
    // Village 904 keeps its row and its name; only the link from its one secretary is cut, and
    // that alone takes it out of the results.
    await server.db.run('UPDATE users SET village_id = NULL WHERE id = 44');
    expect(names(await villagesFor(who, 'NEAR'))).toEqual([]);
  });
});

describe('a database with content from before the search', () => {
  it('finds what was there when the search text was added', async () => {
    const { config, remove } = await testSettings();
    const older = await connectDatabase(config);
    // Search migrations are recognised by "search" in their name. One named otherwise would
    // already run in the next step, and the rows below would no longer be older than it.
    const before = migrationsOf(older.engine).filter((m) => !m.name.includes('search'));
    await migrate(older, 0, before);
    await older.run("INSERT INTO villages (id, name) VALUES (901, '旧时霜叶村')");
    await older.run("INSERT INTO users (id, phone, role_id, real_name, village_id, created_at) VALUES (41, '13700000041', 3, '林霜叶', 901, 0)");
    // Closed first, because the same config is opened again below, this time with the full set of
    // migrations.
    await older.close();

    // Opening has to bring the older database up to date, including the search text for rows that
    // were inserted before it existed.
    const db = await openDatabase(config, 0);
    const app = await buildApp(config, { db });
    try {
      const who = { ...(await reader(app, '13700000041')), app };
      expect(names(await villagesFor(who, '霜叶'))).toEqual(['旧时霜叶村']);
      // The village name holds 霜叶 but not 林霜叶, so only the group of persons may appear.
      expect((await globalSearch(who, '林霜叶')).data.map((g: { name: string }) => g.name)).toEqual(['人名']);
    } finally {
      // The app is closed before the database it uses, and the settings are removed last, since
      // both were set up from them.
      await app.close();
      await db.close();
      await remove();
    }
  });
});
