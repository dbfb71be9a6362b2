import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import { countOrRefuse, limitsOf } from '../domain/limits.js';
import { isRasterPicture } from '../oss/contentType.js';
import { InvalidKeyError } from '../oss/objectStore.js';
import { chinaRegions } from '../domain/regions.js';
import { logoKeyOf, type RegistBody, readRegistration } from '../domain/registration.js';
import { PROCTYPE } from '../sms/codes.js';
import { objectOf, shortText, unreadFields } from './schemaParts.js';

// A picture address is our bucket's address and a key of up to 1023 bytes.
const pictureAddress = { type: 'string', maxLength: 1200 } as const;

const registSchema = objectOf({
  type: shortText,
  realName: shortText,
  sex: shortText,
  phoneNumber: shortText,
  verificationCode: shortText,
  township: shortText,
  stationedVillage: shortText,
  unitPosition: shortText,
  pcode: shortText,
  ccode: shortText,
  dcode: shortText,
  orgName: shortText,
  address: shortText,
  email: shortText,
  imgLogo: pictureAddress,
});

/** The region picker's tree and registration (mounted under /api). */
export async function registrationRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;
  // The bucket's files, to see that a logo was really uploaded: every process shares DATA_DIR.
  const { store } = app;

  /** The bucket key of an uploaded picture, "" without one; refuses what is not a picture in our bucket. */
  async function logoKey(address: string): Promise<string> {
    if (address === '') return '';
    const key = logoKeyOf(address, config.ossPublicUrl);
    const info = key === undefined ? undefined : await store.stat(key).catch((error: unknown) => {
      if (error instanceof InvalidKeyError) return undefined;
      throw error;
    });
    if (!key || !info || !isRasterPicture(info.contentType)) throw apiError('badLogo');
    return key;
  }

  app.post('/service/listPCDs', { config: { auth: 'public' }, schema: { body: unreadFields } }, async () => ok(chinaRegions().tree));

  app.post<{ Body: RegistBody }>('/regist', { config: { auth: 'public' }, schema: { body: registSchema } }, async (request) => {
    const account = readRegistration(request.body, chinaRegions());
    const logo = await logoKey(account.logoAddress);
    // Whether a number is registered is told only within the address's window, and each
    // telling uses it up, as with sendsms.
    await app.sms.guardAddress(request.ip);
    // Forms refused for a field are not counted; every try at a number and its code is.
    await countOrRefuse(repos.clientLimits, limitsOf.register(config, request.ip), config.now(), 'tooManyAttempts');
    if (await repos.users.isRegistered(account.phone)) await app.sms.refuseProbe(request.ip, 'phoneRegistered');
    // The code is checked last: a form refused for a field keeps its code for the next try.
    await app.sms.verify(account.phone, PROCTYPE.register, account.code);
    const now = config.now();
    const userId =
      account.role === 3
        ? await repos.registrations.registerSecretary(account, logo, now)
        : await repos.registrations.registerUnitMember(account, logo, now);
    if (userId === undefined) throw apiError('phoneRegistered');
    return ok(null, '注册成功，请登录');
  });
}
