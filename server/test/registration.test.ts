/*
 * Exercises registration from the region list to the first sign-in, for village secretaries (type
 * 3) and partner units (4 and 5). A test asks for a code by SMS route, reads it back with codeFor,
 * fills a form and posts it; the order matters, as a form is only accepted with a code sent to its
 * number. Accepted forms are checked by signing in and by the recommendation lists, refused ones
 * by their message and, in most groups, by unchanged counts of users, villages and units.
 */
import type { FastifyInstance } from 'fastify';
import sharp from 'sharp';
import { describe, expect, it } from 'vitest';
import { FolderStore } from '../src/oss/folderStore.js';
import { codeFor, envelope, fakeClock, getQuery, postForm, secretaryRegistration, sendCode, serverPerTest, signIn, type TestServer } from './helpers.js';

const start = serverPerTest();

/**
 * Has to be a number that no seeded account uses, while SECRETARY has to be one that is taken.
 */
const NEW_NUMBER = '13700000123';
const SECRETARY = '13800000001';

type Form = Record<string, string>;

const secretaryForm = (code: string, changes: Form = {}): Form => secretaryRegistration(NEW_NUMBER, code, changes);

/**
 * Both kinds of unit send the same fields, and only type and name differ. The changes are spread
 * last, so a case can blank or replace any field.
 */
const unitForm = (type: '4' | '5', code: string, changes: Form = {}): Form => ({
  type,
  orgName: type === '4' ? '市林业局机关党支部' : '禾丰农业发展有限公司',
  address: '丽水市莲都区人民街8号',
  realName: '周明',
  phoneNumber: NEW_NUMBER,
  verificationCode: code,
  email: 'zhou.ming@example.cn',
  ...changes,
});

/**
 * The remote address is settable because refusals for registered numbers are counted per address.
 */
const regist = (app: FastifyInstance, form: Form, remoteAddress?: string) => postForm(app, '/api/regist', form, { remoteAddress });

/** Sends a registration code to `phone` and returns it. */
async function registrationCode(app: FastifyInstance, phone = NEW_NUMBER): Promise<string> {
  // Checking the reply here makes a failed sending show up at once, not later as a puzzling
  // refusal of the form.
  expect(envelope(await sendCode(app, phone, '0')).code).toBe(200);
  return codeFor(app, phone);
}

/**
 * The table name is put into the SQL as text; the union type limits it to these three.
 */
const count = async (server: TestServer, table: 'users' | 'villages' | 'units') =>
  Number((await server.db.get<{ n: number }>(`SELECT count(*) AS n FROM ${table}`))!.n);
/**
 * Users, villages, units, in that order; the test of the doubled form reads them by index.
 */
const counts = async (server: TestServer) => [await count(server, 'users'), await count(server, 'villages'), await count(server, 'units')];

/** A picture in the bucket under `key`; its public address. */
async function uploaded(server: TestServer, key: string, type = 'image/jpeg'): Promise<string> {
  // Any image type gets real JPEG bytes and anything else gets plain text, so the case of a file
  // that is no picture differs in both content and declared type.
  const bytes = type.startsWith('image/') ? await sharp({ create: { width: 8, height: 8, channels: 3, background: '#888' } }).jpeg().toBuffer() : Buffer.from('words');
  await new FolderStore(server.dir).put(key, bytes, type);
  // Built from the server's own configuration, so the address has the prefix that server expects
  // of its bucket.
  return `${server.config.ossPublicUrl}/${key}`;
}

describe('listPCDs', () => {
  it('answers the real provinces, cities and districts as one tree', async () => {
    // Starts without seed data, so the tree can't depend on seeded rows.
    const { app } = await start({ seed: false });
    const res = envelope(await postForm(app, '/api/service/listPCDs', {}));
    expect(res.code).toBe(200);
    // The type refers to itself through typeof, which describes a tree of any depth without a
    // separate interface.
    const tree = res.data as { name: string; code: string; children?: typeof tree }[];
    expect(tree).toHaveLength(31);
    const beijing = tree.find((p) => p.code === '11')!;
    expect(beijing.name).toBe('北京市');
    expect(beijing.children![0]).toMatchObject({ name: '市辖区', code: '1101' });
    expect(beijing.children![0].children![0]).toEqual({ name: '东城区', code: '110101' });
    // Every city and district lies in the region above it, and districts are the last level.
    for (const province of tree) {
      // Unlike the small tree in the region tests, the real one has no short branches: each
      // province has a city and each city a district, so a complete pick here always has three
      // codes.
      expect(province.children!.length).toBeGreaterThan(0);
      for (const city of province.children!) {
        // Codes grow by prefix, as in 11, 1101, 110101; a child filed under the wrong parent would
        // break this.
        expect(city.code.startsWith(province.code)).toBe(true);
        expect(city.children!.length).toBeGreaterThan(0);
        for (const district of city.children!) {
          expect(district.code.startsWith(city.code)).toBe(true);
          expect(district.children).toBeUndefined();
        }
      }
    }
  });
});

describe('regist: a new village secretary', () => {
  it('registers, signs in like the demo accounts and lands as not uploaded, with a village of their own', async () => {
    const server = await start();
    const { app, db } = server;
    // The picture is uploaded before the form is sent, because a form naming an object that
    // doesn't exist is refused.
    const logo = await uploaded(server, 'test/1614902400000_村口.jpg');
    const res = envelope(await regist(app, { ...secretaryForm(await registrationCode(app)), imgLogo: logo }));
    expect(res).toMatchObject({ code: 200, msg: '注册成功，请登录' });

    const user = await signIn(app, NEW_NUMBER);
    expect(user).toMatchObject({ roleId: 3, isUpload: false, realName: '张晓燕', sex: '女', villageName: '新风村', unitPosition: '市农业农村局 驻村第一书记' });
    // Reads the row itself, since the composed address and the separate region codes are best seen
    // there. The logo column holds the bare key, test/…, although the form sent the full public
    // address.
    const village = await db.get('SELECT name, region, township, address, logo, province_code AS p, city_code AS c, district_code AS d FROM villages WHERE id = ?', [user.villageId as number]);
    expect(village).toEqual({
      name: '新风村',
      region: '北京市-市辖区-东城区',
      township: '东华门街道',
      address: '北京市市辖区东城区东华门街道新风村',
      logo: 'test/1614902400000_村口.jpg',
      p: '11',
      c: '1101',
      d: '110101',
    });
    // The village is recommended through its new secretary, with the uploaded picture.
    const lists = envelope(await getQuery(app, '/api/service/listByHelpRecOrg', { userId: String(user.userId), search: '新风村' }, { token: user.token }));
    // The stored key has become the full address again, equal to the one the form sent.
    expect(lists.data.jsonData3).toEqual([expect.objectContaining({ name: '新风村', realName: '张晓燕', phoneNumber: NEW_NUMBER, logoUrl: logo })]);
  });

  it('may leave out the position and the picture', async () => {
    const { app } = await start();
    const form = secretaryForm(await registrationCode(app), { unitPosition: '' });
    expect(envelope(await regist(app, form)).code).toBe(200);
    expect((await signIn(app, NEW_NUMBER)).villageName).toBe('新风村');
  });
});

describe('regist: a new partner unit', () => {
  // The two rows mirror each other: type 4 belongs in jsonData1 and type 5 in jsonData2, and the
  // other list must stay empty for the same search.
  it.each([
    ['4', 'jsonData1', 'jsonData2'],
    ['5', 'jsonData2', 'jsonData1'],
  ] as const)('of kind %s registers, signs in and is recommended in %s', async (type, ownList, otherList) => {
    const server = await start();
    const { app } = server;
    const logo = await uploaded(server, 'orbel/1614902400000_logo.jpg');
    const form = unitForm(type, await registrationCode(app), { imgLogo: logo });
    expect(envelope(await regist(app, form))).toMatchObject({ code: 200, msg: '注册成功，请登录' });

    const user = await signIn(app, NEW_NUMBER);
    expect(user).toMatchObject({ roleId: Number(type), isUpload: false, unitName: form.orgName, email: 'zhou.ming@example.cn' });
    const lists = envelope(await getQuery(app, '/api/service/listByHelpRecOrg', { userId: String(user.userId), search: form.orgName }, { token: user.token }));
    // toEqual on the whole list requires exactly one entry, so a unit listed twice would fail too.
    expect(lists.data[ownList]).toEqual([{ id: user.unitId, name: form.orgName, logoUrl: logo, realName: '周明', phoneNumber: NEW_NUMBER, address: form.address }]);
    expect(lists.data[otherList]).toEqual([]);
  });

  it('may leave out the address and the e-mail', async () => {
    const { app } = await start();
    expect(envelope(await regist(app, unitForm('5', await registrationCode(app), { address: '', email: '' }))).code).toBe(200);
  });
});

describe('regist refuses, in the order the forms check their fields', () => {
  // Each row is a name, the changes to a valid form and the message expected. Together they fix
  // the order of the checks: missing fields come first, in form order, then the phone number's
  // format, then whether the region exists. With township empty and a ten-digit phone number, the
  // answer is about the township. An incomplete region counts as missing, while 12 with 1101 is
  // complete but doesn't exist.
  const secretaryCases: [string, Form, string][] = [
    ['no name', { realName: '' }, '请输入您的真实姓名'],
    ['a name of spaces', { realName: '   ' }, '请输入您的真实姓名'],
    ['no sex', { sex: '' }, '请选择您的性别'],
    ['a sex that is neither option', { sex: '未知' }, '请选择您的性别'],
    ['no phone number', { phoneNumber: '' }, '请输入您的手机号'],
    ['no code', { verificationCode: '' }, '请输入手机验证码'],
    ['no region', { pcode: '', ccode: '', dcode: '' }, '请选择所属省市区'],
    ['only a province', { ccode: '', dcode: '' }, '请选择所属省市区'],
    ['a province and a city of a branch with districts', { dcode: '' }, '请选择所属省市区'],
    ['a district without its city', { ccode: '' }, '请选择所属省市区'],
    ['no region and no township: the region comes first', { pcode: '', ccode: '', dcode: '', township: '' }, '请选择所属省市区'],
    ['no township', { township: '' }, '请输入所属乡镇'],
    ['no village', { stationedVillage: '' }, '请输入所属派驻村'],
    ['two gaps: the first field wins', { realName: '', township: '' }, '请输入您的真实姓名'],
    ['a gap before a bad number: the gap wins', { township: '', phoneNumber: '1370000012' }, '请输入所属乡镇'],
    ['a bad phone number', { phoneNumber: '1370000012' }, '手机号码格式错误'],
    ['a district that does not exist', { dcode: '110199' }, '所选省市区不存在，请重新选择'],
    ['a district of another city', { dcode: '120101' }, '所选省市区不存在，请重新选择'],
    ['a city of another province', { pcode: '12' }, '所选省市区不存在，请重新选择'],
  ];
  // Branch and enterprise share these rows and differ only in the message for a missing name. Each
  // listed e-mail must be refused, those with a hyphen included; the accepted shapes have a test
  // of their own below.
  const unitCases = (type: '4' | '5', nameMessage: string): [string, Form, string][] => [
    ['no name', { orgName: '' }, nameMessage],
    ['no contact', { realName: '' }, '请输入联系人'],
    ['no phone number', { phoneNumber: '' }, '请输入手机号'],
    ['no code', { verificationCode: '' }, '请输入手机验证码'],
    ['a bad phone number', { phoneNumber: '23700000123' }, '手机号码格式错误'],
    ['a bad number before a bad e-mail: the number wins', { phoneNumber: '1', email: 'x' }, '手机号码格式错误'],
    ...['zhou-ming@example.cn', 'zhou@exam-ple.cn', 'zhou@example', 'zhou@@example.cn', '@example.cn', 'zhou.@example.cn', '周明@example.cn'].map(
      (email): [string, Form, string] => [`the e-mail ${email}`, { email }, '请输入正确的邮箱!'],
    ),
  ];

  // The forms are functions of the code because the code only exists once the test's own server
  // has sent it.
  it.each([
    ...secretaryCases.map(([why, changes, msg]) => [`secretary: ${why}`, (code: string) => secretaryForm(code, changes), msg] as const),
    ...unitCases('4', '请输入联建支部名称').map(([why, changes, msg]) => [`branch: ${why}`, (code: string) => unitForm('4', code, changes), msg] as const),
    ...unitCases('5', '请输入企业支部名称').map(([why, changes, msg]) => [`enterprise: ${why}`, (code: string) => unitForm('5', code, changes), msg] as const),
    ...['', '2', '6', 'three', '3.0'].map((type) => [`the type ${JSON.stringify(type)}`, (code: string) => secretaryForm(code, { type }), '不支持的注册类型'] as const),
  ])('%s', async (_case, form, msg) => {
    const server = await start();
    const code = await registrationCode(server.app);
    const before = await counts(server);
    // The code in the form is the right one, so the field under test is the only reason to refuse.
    // The unit cases are later corrected with a secretary's form, which works because the code is
    // bound to the number and not to the type.
    expect(envelope(await regist(server.app, form(code)))).toMatchObject({ code: 400, msg, data: null });
    expect(await counts(server)).toEqual(before);
    // A refused field does not use up the code: the corrected form goes through with it.
    expect(envelope(await regist(server.app, secretaryForm(code))).code).toBe(200);
  });

  it.each([
    ['a.b_c@mail.example.com.cn'],
    ['Zhou_Ming2@example.cn'],
  ])('takes the e-mail %s', async (email) => {
    const { app } = await start();
    expect(envelope(await regist(app, unitForm('4', await registrationCode(app), { email }))).code).toBe(200);
  });
});

describe('regist: the picture', () => {
  // Each address is made by a function of the server, since several cases first upload into that
  // server's bucket. Those cases point at an object that does exist, so the refusal has to come
  // from the folder, the type or the form of the address.
  it.each<[string, (server: TestServer) => Promise<string>]>([
    ['of another host', async () => 'http://pictures.example.cn/test/1614902400000_logo.jpg'],
    ['of our bucket outside the upload folders', (s) => uploaded(s, 'seed/banner-9.jpg')],
    ['in the upload folder but never uploaded', async (s) => `${s.config.ossPublicUrl}/test/1614902400000_missing.jpg`],
    ['uploaded, but no picture', (s) => uploaded(s, 'test/1614902400000_notes.txt', 'text/plain')],
    ['that climbs out of its folder', async (s) => (await uploaded(s, 'seed/banner-9.jpg')).replace('/seed/', '/test/../seed/')],
    ['with a processing suffix', async (s) => `${await uploaded(s, 'test/1614902400000_logo.jpg')}?x-oss-process=image/resize,p_50`],
    ['as a bare key', async (s) => (await uploaded(s, 'test/1614902400000_logo.jpg')).replace(`${s.config.ossPublicUrl}/`, '')],
  ])('refuses a picture %s', async (_case, address) => {
    const server = await start();
    const form = { ...secretaryForm(await registrationCode(server.app)), imgLogo: await address(server) };
    // Counted after the code and the upload, so the comparison covers the registration alone.
    const before = await counts(server);
    expect(envelope(await regist(server.app, form))).toMatchObject({ code: 400, msg: '图片地址无效，请重新上传' });
    expect(await counts(server)).toEqual(before);
  });
});

describe('regist: the code and the number', () => {
  it('refuses a number no code was sent to', async () => {
    const server = await start();
    const before = await counts(server);
    expect(envelope(await regist(server.app, secretaryForm('123456')))).toMatchObject({ code: 400, msg: '请先获取验证码' });
    expect(await counts(server)).toEqual(before);
  });

  it('refuses a wrong code, writing nothing but the try it used', async () => {
    const server = await start();
    const code = await registrationCode(server.app);
    // Picks a code sure to differ from the one sent: 000000, or 111111 if 000000 happens to be the
    // real one.
    const wrong = code === '000000' ? '111111' : '000000';
    const before = await counts(server);
    // Five wrong tries are each answered as wrong; the next is refused for their number even
    // though its code is correct.
    for (let i = 0; i < 5; i++) expect(envelope(await regist(server.app, secretaryForm(wrong)))).toMatchObject({ code: 400, msg: '验证码错误' });
    expect(await counts(server)).toEqual(before);
    // Refused registrations roll back their rows, not the tries: guessing stays at five.
    expect(envelope(await regist(server.app, secretaryForm(code)))).toMatchObject({ code: 400, msg: '验证码错误次数过多，请重新获取' });
  });

  it('refuses a code that has expired', async () => {
    const clock = fakeClock();
    const { app } = await start({ config: { now: clock.now } });
    const code = await registrationCode(app);
    // Moving the clock by exactly five minutes, 300,000 ms, is already enough for the code to
    // count as expired.
    clock.advance(5 * 60_000);
    expect(envelope(await regist(app, secretaryForm(code)))).toMatchObject({ code: 400, msg: '验证码已过期，请重新获取' });
  });

  it('refuses a number that is registered, counting each telling against the address', async () => {
    const { app } = await start({ env: { SMS_IP_LIMIT: '2' } });
    // No code was sent to these numbers, yet a taken one is reported as registered rather than as
    // lacking a code, so that check comes first. All probes share one address and therefore one
    // limit, set to 2 here.
    const probe = (phone: string) => regist(app, secretaryForm('123456', { phoneNumber: phone }), '10.0.0.7');
    expect(envelope(await probe(SECRETARY))).toMatchObject({ code: 400, msg: '该手机号已注册' });
    expect(envelope(await probe('13800000002'))).toMatchObject({ code: 400, msg: '该手机号已注册' });
    // The address's window is full: registered or not, nothing more is told.
    expect(envelope(await probe('13800000004'))).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' });
    expect(envelope(await probe('13700000999'))).toMatchObject({ code: 429, msg: '发送过于频繁，请稍后再试' });
  });

  it('registers a number once when the same form arrives twice at once', async () => {
    const server = await start();
    const form = secretaryForm(await registrationCode(server.app));
    const before = await counts(server);
    // Both requests are started before either is awaited, so they compete for the same number and
    // the same code.
    const replies = await Promise.all([regist(server.app, form), regist(server.app, form)]);
    // Which of the two wins is left open, hence the sort. The default sort compares as text, which
    // is fine for codes of equal length.
    expect(replies.map((r) => envelope(r).code).sort()).toEqual([200, 400]);
    // One user and one village more, and no unit: the losing request must not leave a village
    // behind without its secretary.
    expect(await counts(server)).toEqual([before[0] + 1, before[1] + 1, before[2]]);
    // and the number is taken from then on
    expect(envelope(await sendCode(server.app, NEW_NUMBER, '0'))).toMatchObject({ code: 400, msg: '该手机号已注册' });
  });
});
