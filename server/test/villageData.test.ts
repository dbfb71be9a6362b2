/*
 * Tests the life of village data over HTTP: submitting uploaded files, listing them by day and
 * deleting them, together with the cleaning of their names. A test signs in on a server of its
 * own, puts files straight into that server's folder store and submits their public addresses. It
 * then checks the outcome through the history route or by reading the database. Refusals are
 * paired with a count or list taken beforehand, to show that nothing changed.
 */
import sharp from 'sharp';
import { describe, expect, it, vi } from 'vitest';
import type { Transaction } from '../src/db/index.js';
import { FolderStore } from '../src/oss/folderStore.js';
import { showableName } from '../src/domain/villageData.js';
import { envelope, fakeClock, getQuery, postForm, reader, type Reader, serverPerTest, type TestServer } from './helpers.js';

const start = serverPerTest();
const OSS = 'http://oss.test:9000';
const SUBMIT = '/api/upload/basicVillageData';
const HISTORY = '/api/service/historyView';
const DELETE = '/api/service/historyDel';

/**
 * This account begins with village data on three days. NEW_SECRETARY begins with an empty history
 * and is not marked as having uploaded, so what a test finds there is what it submitted.
 */
const SEEDED_SECRETARY = '13800000001';
const NEW_SECRETARY = '13800000002';
const BRANCH = '13800000004';

const picture = () => sharp({ create: { width: 8, height: 6, channels: 3, background: '#3c8d4f' } }).png().toBuffer();
const PDF = Buffer.from('%PDF-1.4\n1 0 obj\n<< /Type /Catalog >>\nendobj\ntrailer\n<< /Root 1 0 R >>\n%%EOF\n');

async function signedIn(phone = NEW_SECRETARY, options: Parameters<typeof start>[0] = {}) {
  // The caller's options are merged and not replaced: its env entries are added after the bucket
  // address and would win over it, while other options, such as a fixed clock, pass through.
  const server = await start({ ...options, env: { OSS_PUBLIC_URL: OSS, ...options.env } });
  return { server, who: await reader(server.app, phone) };
}

/** Files the upload page stored in the bucket; their public addresses. */
async function stored(server: TestServer, files: [key: string, bytes: Buffer, type: string][]): Promise<string[]> {
  // Writes directly to the store, so the bucket's upload checks do not run and the type is
  // recorded as given. One refusal below needs that, to keep a PDF recorded as a picture. The
  // addresses come back in the order of the files.
  const store = new FolderStore(server.dir);
  for (const [key, bytes, type] of files) await store.put(key, bytes, type);
  return files.map(([key]) => `${OSS}/${key}`);
}

/**
 * Addresses and names travel as two lists joined by commas and are matched by position, so a comma
 * inside a file name makes them ambiguous; one test below covers that.
 */
const submit = async (who: Reader, type: string, urls: string[], names: string[]) =>
  envelope(await who.post(SUBMIT, { type, url: urls.join(','), dataName: names.join(',') }));

/**
 * A page of 999 holds everything these tests store. The extra query comes last, so a test can
 * replace the page or the size.
 */
const history = async (who: Reader, dataType: string, query: Record<string, string> = {}) =>
  envelope(await who.get(HISTORY, { page: '1', size: '999', type: '5', dataType, ...query }));

/** The history as name lists by day. */
const namesByDay = (data: { date: string; information: { pucUrlS: { subject_name: string }[] } }[]) =>
  data.map((g) => [g.date, g.information.pucUrlS.map((i) => i.subject_name)]);

/**
 * Counts the whole table, seeded rows included, so it has meaning only against an earlier count.
 */
const rowCount = async (server: TestServer) => Number((await server.db.get<{ n: number }>('SELECT count(*) AS n FROM village_data'))!.n);
/**
 * Turns the stored 0 or 1 into a boolean. The phone must belong to a user, otherwise reading v
 * throws.
 */
const isUpload = async (server: TestServer, phone: string) =>
  Number((await server.db.get<{ v: number }>('SELECT is_upload AS v FROM users WHERE phone = ?', [phone]))!.v) === 1;

describe('submitting village data', () => {
  it('records pictures and documents in the order sent, and marks the data as uploaded', async () => {
    const { server, who } = await signedIn();
    const pictures = await stored(server, [
      ['orbel/2025-06-01/1748736000000_村口.png', await picture(), 'image/png'],
      ['orbel/2025-06-01/1748736000001_茶园.png', await picture(), 'image/png'],
    ]);
    const documents = await stored(server, [['orbel/2025-06-01/1748736000002_概况.pdf', PDF, 'application/pdf']]);
    // Without this check, the true expected further down could have been there from the start.
    expect(await isUpload(server, NEW_SECRETARY)).toBe(false);

    expect(await submit(who, '1', pictures, ['村口.png', '茶园.png'])).toEqual({ code: 200, msg: '上传成功', data: null });
    expect(await submit(who, '3', documents, ['概况.pdf'])).toMatchObject({ code: 200 });

    expect(await isUpload(server, NEW_SECRETARY)).toBe(true);
    const shown = (await history(who, '1')).data;
    // The two pictures were sent in one request, so this pins the order within a submission and
    // not just the order between requests.
    expect(shown[0].information.pucUrlS.map((i: { attachment_url: string }) => i.attachment_url)).toEqual(pictures);
    expect(namesByDay(shown)[0][1]).toEqual(['村口.png', '茶园.png']);
    expect(namesByDay((await history(who, '3')).data)[0][1]).toEqual(['概况.pdf']);
  });

  it('keeps one row for a file when the same submission comes again', async () => {
    const { server, who } = await signedIn();
    const urls = await stored(server, [['orbel/2025-06-01/1_村口.png', await picture(), 'image/png']]);
    const before = await rowCount(server);
    await submit(who, '1', urls, ['村口.png']);
    // The repeat must succeed like the first, so a client that sends again after a lost reply is
    // not shown an error.
    expect(await submit(who, '1', urls, ['村口.png'])).toMatchObject({ code: 200 });
    expect(await rowCount(server)).toBe(before + 1);
  });

  it('pairs names with addresses when a file name holds a comma', async () => {
    const { server, who } = await signedIn();
    // Splitting on commas would turn these two files into three addresses and three names, and the
    // second document would get the wrong half of a name.
    const urls = await stored(server, [
      ['orbel/2025-06-01/1_村庄,概况.pdf', PDF, 'application/pdf'],
      ['orbel/2025-06-01/2_耕地面积.pdf', PDF, 'application/pdf'],
    ]);
    expect(await submit(who, '3', urls, ['村庄,概况.pdf', '耕地面积.pdf'])).toMatchObject({ code: 200 });
    expect(namesByDay((await history(who, '3')).data)[0][1]).toEqual(['村庄,概况.pdf', '耕地面积.pdf']);
  });

  // Shared by the refusals and the session test below, and stored afresh in each of them.
  const key = 'orbel/2025-06-01/1_村口.png';
  // Each row gives just the fields that differ from a valid one-picture submission, so the message
  // expected is the answer to that one change. The limit is nine files, hence ten in its row; " ,
  // " holds separators but no address.
  it.each([
    ['a type other than 1 and 3', { type: '2' }, '不支持的资料类型'],
    ['no pictures', { url: '', dataName: '' }, '请上传图片'],
    ['no documents', { type: '3', url: ' , ', dataName: '' }, '请上传文件'],
    ['fewer names than addresses', { url: `${OSS}/${key},${OSS}/${key}`, dataName: '村口.png' }, '文件名与文件地址数量不一致'],
    ['ten files', { url: Array(10).fill(`${OSS}/${key}`).join(','), dataName: Array(10).fill('村口.png').join(',') }, '一次最多上传9个文件'],
    ['another host', { url: `http://elsewhere.test/${key}` }, '文件地址无效，请重新上传'],
    ['the registration folder', { url: `${OSS}/test/1_村口.png` }, '文件地址无效，请重新上传'],
    ['a path out of the folder', { url: `${OSS}/orbel/../seed/banner-1.jpg` }, '文件地址无效，请重新上传'],
    ['a processing suffix', { url: `${OSS}/${key}?x-oss-process=image/resize,p_50` }, '文件地址无效，请重新上传'],
    ['an object never stored', { url: `${OSS}/orbel/2025-06-01/9_没有.png` }, '文件地址无效，请重新上传'],
    ['a document sent as a picture', { url: `${OSS}/orbel/2025-06-01/2_概况.pdf` }, '所选文件不是图片，请重新上传'],
  ])('refuses %s and writes nothing', async (_case, fields, msg) => {
    const { server, who } = await signedIn();
    // Both objects exist for every row, so a complaint about the address comes from the address
    // itself, except in the row whose object was deliberately not stored.
    await stored(server, [
      [key, await picture(), 'image/png'],
      // declared as a picture; its bytes say otherwise
      ['orbel/2025-06-01/2_概况.pdf', PDF, 'image/png'],
    ]);
    const before = await rowCount(server);
    // The row's fields are spread last, so they replace the valid defaults.
    const reply = envelope(await who.post(SUBMIT, { type: '1', url: `${OSS}/${key}`, dataName: '村口.png', ...fields }));
    expect([reply.code, reply.msg]).toEqual([400, msg]);
    expect(await rowCount(server)).toBe(before);
    expect(await isUpload(server, NEW_SECRETARY)).toBe(false);
  });

  it('takes the session’s own secretary only', async () => {
    const { server, who } = await signedIn();
    const [url] = await stored(server, [[key, await picture(), 'image/png']]);
    const other = await reader(server.app, SEEDED_SECRETARY);
    const branch = await reader(server.app, BRANCH);
    const fields = { type: '1', url, dataName: '村口.png' };
    const before = await rowCount(server);
    // Three different refusals: a valid session naming another user, the right user without a
    // session, and a signed-in user with the wrong role.
    const answers = [
      await who.post(SUBMIT, { ...fields, curUserId: other.userId }),
      await postForm(server.app, SUBMIT, { ...fields, curUserId: who.userId }),
      await branch.post(SUBMIT, fields),
    ];
    // The HTTP status and the code in the body are compared separately because they differ for the
    // role refusal, which arrives as HTTP 200 with code 403 inside.
    expect(answers.map((r) => [r.statusCode, r.json().code, r.json().msg])).toEqual([
      [403, 403, '无权访问'],
      [401, 401, '请先登录'],
      [200, 403, '只有驻村书记可以上传村庄资料'],
    ]);
    expect(await rowCount(server)).toBe(before);
  });

  it('writes all of a submission or nothing', async () => {
    const { server, who } = await signedIn();
    const urls = await stored(server, [
      ['orbel/2025-06-01/1_村口.png', await picture(), 'image/png'],
      ['orbel/2025-06-01/2_茶园.png', await picture(), 'image/png'],
    ]);
    const before = await rowCount(server);
    // The last step of the transaction fails after both rows went in.
    const transaction = server.db.transaction.bind(server.db);
    // The real method was bound above, before the spy replaced it; calling server.db.transaction
    // in here would call the mock again without end.
    vi.spyOn(server.db, 'transaction').mockImplementation((fn) =>
      transaction((tx) => {
        // Everything is passed on to the real transaction except one statement, so both rows are
        // truly inserted before the failure and must be rolled back. A method added to Transaction
        // has to be forwarded here too.
        const failing: Transaction = {
          all: (sql, params) => tx.all(sql, params),
          get: (sql, params) => tx.get(sql, params),
          lock: (name) => tx.lock(name),
          script: (sql) => tx.script(sql),
          syncIds: (tables) => tx.syncIds(tables),
          run: async (sql, params) => {
            // The update that marks the user as having uploaded is the one made to fail. If the
            // server did that step first, this test would no longer show that inserted rows are
            // undone.
            if (sql.startsWith('UPDATE users')) throw new Error('disk full');
            return tx.run(sql, params);
          },
        };
        return fn(failing);
      }),
    );
    const reply = await who.post(SUBMIT, { type: '1', url: urls.join(','), dataName: '村口.png,茶园.png' });
    // Puts the real transaction method back before the database is read again.
    vi.restoreAllMocks();
    expect(reply.statusCode).toBe(500);
    expect(await rowCount(server)).toBe(before);
    expect(await isUpload(server, NEW_SECRETARY)).toBe(false);
  });
});

describe('file names', () => {
  const KEY = 'orbel/2025-06-01/1748736000000_概况.pdf';
  // The name and the expected result stand side by side. The override character makes the text
  // after it display backwards, so "fdp.exe" would look like "exe.pdf"; dropping it shows the true
  // ending. A long name is cut to 120 characters with its extension kept: 115 + 5 for ".docx".
  it.each([
    ['a plain name', '青石村基本情况.pdf', '青石村基本情况.pdf'],
    ['a folder part', 'C:\\资料\\概况.pdf', '概况.pdf'],
    ['controls and line breaks', '概\u0000况\r\n.pdf', '概况.pdf'],
    ['a reversing override', 'report\u202Efdp.exe', 'reportfdp.exe'],
    ['runs of spaces', '  村庄   概况 .pdf ', '村庄 概况 .pdf'],
    ['nothing showable: the name in the key', '\u200b\u200b', '概况.pdf'],
    ['a long name: its extension kept', `${'长'.repeat(200)}.docx`, `${'长'.repeat(115)}.docx`],
  ])('%s', (_case, name, shown) => {
    // KEY matters for the row with nothing to show: the name is then taken from the key's last
    // segment, after the number and underscore, which gives 概况.pdf.
    expect(showableName(name, KEY)).toBe(shown);
  });
});

describe('the history', () => {
  type Group = { date: string; information: { pucUrlS: { id: number; attachment_url: string; subject_name: string }[] } };

  // The dates and counts mirror the seeded data, 9 pictures and 4 documents, so changing the seed
  // means changing them here.
  it.each([
    ['pictures', '1', [['2025-06-20', 4], ['2025-06-03', 2], ['2025-05-16', 3]]],
    ['documents', '3', [['2025-06-20', 1], ['2025-06-03', 2], ['2025-05-16', 1]]],
  ])('of the seeded secretary: %s by day, newest day first, each item as the page reads it', async (_case, dataType, days) => {
    const { who } = await signedIn(SEEDED_SECRETARY);
    const { code, data } = await history(who, dataType);
    expect(code).toBe(200);
    expect((data as Group[]).map((g) => [g.date, g.information.pucUrlS.length])).toEqual(days);
    for (const group of data as Group[]) {
      // The exact set of fields is compared, so an extra column leaking into the reply fails as
      // well as a missing one.
      expect(Object.keys(group).sort()).toEqual(['date', 'information']);
      for (const item of group.information.pucUrlS) {
        expect(Object.keys(item).sort()).toEqual(['attachment_url', 'id', 'subject_name']);
        expect(typeof item.id).toBe('number');
        // The folder in the address must carry the same date as the group, which ties the grouping
        // day to where the file was stored.
        expect(item.attachment_url).toMatch(new RegExp(`^${OSS}/orbel/${group.date}/\\d+_`));
        expect(item.attachment_url.endsWith(item.subject_name)).toBe(true);
      }
    }
  });

  it('has pictures and PDF, Word and Excel documents for the seeded secretary', async () => {
    const { who } = await signedIn(SEEDED_SECRETARY);
    const names = namesByDay((await history(who, '3')).data).flatMap(([, n]) => n as string[]);
    // Sets ignore order and repeats, so the four documents need to cover just these three
    // extensions.
    expect(new Set(names.map((n) => n.slice(n.lastIndexOf('.'))))).toEqual(new Set(['.pdf', '.docx', '.xlsx']));
  });

  it('groups by the day in China, whatever the server’s clock zone', async () => {
    // 17:30 UTC on 1 June is already 01:30 on 2 June in China.
    const clock = fakeClock(Date.UTC(2025, 5, 1, 17, 30));
    // The server takes its time from this clock, so the upload falls on 2 June in China while the
    // UTC date is still 1 June. Grouping by the UTC day would give the wrong date.
    const { server, who } = await signedIn(NEW_SECRETARY, { config: { now: clock.now } });
    const urls = await stored(server, [['orbel/2025-06-02/1_村口.png', await picture(), 'image/png']]);
    await submit(who, '1', urls, ['村口.png']);
    expect(namesByDay((await history(who, '1')).data)).toEqual([['2025-06-02', ['村口.png']]]);
  });

  it('pages through the items', async () => {
    const { who } = await signedIn(SEEDED_SECRETARY);
    const all = ((await history(who, '1')).data as Group[]).flatMap((g) => g.information.pucUrlS);
    const second = ((await history(who, '1', { page: '2', size: '3' })).data as Group[]).flatMap((g) => g.information.pucUrlS);
    // Pages count items and not days. With 4, 2 and 3 pictures on the three days, page 2 of size 3
    // holds the last picture of the first day and both of the second.
    expect(second).toEqual(all.slice(3, 6));
  });

  it('is empty for a user who uploaded nothing', async () => {
    const { who } = await signedIn(BRANCH);
    // A user without uploads gets an empty list as data, not null and not an error.
    expect((await history(who, '1')).data).toEqual([]);
  });

  it('answers the session’s own user, for the village data area and a known kind', async () => {
    const { server, who } = await signedIn(SEEDED_SECRETARY);
    const other = await reader(server.app, NEW_SECRETARY);
    const query = { page: '1', size: '999', type: '5', dataType: '1' };
    // In order: another user's id, the right id without a session, a kind of data that is not
    // known, and an area other than village data.
    const answers = [
      await who.get(HISTORY, { ...query, userId: other.userId }),
      await getQuery(server.app, HISTORY, { ...query, userId: who.userId }),
      await who.get(HISTORY, { ...query, dataType: '2' }),
      await who.get(HISTORY, { ...query, type: '4' }),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([403, 401, 400, 400]);
  });
});

describe('deleting from the history', () => {
  // The extra fields come last, so a test adds the item's id to a request that is otherwise the
  // user's own.
  const del = (server: TestServer, who: Reader, fields: Record<string, string>) =>
    postForm(server.app, DELETE, { userId: who.userId, type: '5', ...fields }, { token: who.token });
  // The ids of the user's pictures in the order the history shows them.
  const ids = async (who: Reader) =>
    ((await history(who, '1')).data as { information: { pucUrlS: { id: number }[] } }[]).flatMap((g) => g.information.pucUrlS.map((i) => i.id));

  it('removes the user’s own item', async () => {
    const { server, who } = await signedIn(SEEDED_SECRETARY);
    const [first, ...rest] = await ids(who);
    expect(envelope(await del(server, who, { historyId: String(first) }))).toEqual({ code: 200, msg: '删除成功', data: null });
    // Compares the whole remaining list, so a deletion that took a neighbour or changed the order
    // would show.
    expect(await ids(who)).toEqual(rest);
  });

  // The id is chosen by a function because the other secretary's ids are not known until the
  // server has started.
  it.each([
    ['another secretary’s item', async (others: number[]) => String(others[0])],
    ['an id nobody has', async () => '999999'],
    ['an id that is a word', async () => 'abc'],
  ])('refuses %s and deletes nothing', async (_case, idOf) => {
    const { server, who } = await signedIn(SEEDED_SECRETARY);
    const other = await reader(server.app, '13900000011');
    const othersBefore = await ids(other);
    const ownBefore = await ids(who);
    const reply = envelope(await del(server, who, { historyId: await idOf(othersBefore) }));
    // Another user's item gets the same answer as an id that does not exist, so the reply does not
    // tell whether the item is there.
    expect([reply.code, reply.msg]).toEqual([400, '该记录不存在或已删除']);
    // Both users' lists are read again, since a wrong deletion could hit either of them.
    expect([await ids(other), await ids(who)]).toEqual([othersBefore, ownBefore]);
  });

  it('takes the session’s own user only', async () => {
    const { server, who } = await signedIn(SEEDED_SECRETARY);
    const other = await reader(server.app, '13900000011');
    const [theirs] = await ids(other);
    // The item does belong to the user named in the request, so the refusals depend on the
    // session: someone else's gives 403 and none gives 401.
    const answers = [
      await postForm(server.app, DELETE, { userId: other.userId, historyId: String(theirs), type: '5' }, { token: who.token }),
      await postForm(server.app, DELETE, { userId: other.userId, historyId: String(theirs), type: '5' }),
    ];
    expect(answers.map((r) => r.statusCode)).toEqual([403, 401]);
    expect(await ids(other)).toContain(theirs);
  });
});
