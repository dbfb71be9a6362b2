import type { FastifyInstance } from 'fastify';
import { apiError, ok } from '../errors.js';
import { countOrRefuse, limitsOf } from '../domain/limits.js';
import { isProctype, PROCTYPE } from '../sms/codes.js';
import { MOBILE_PHONE } from '../util/phone.js';
import { publicUrl } from '../util/refs.js';
import { hashToken, newSessionToken, SESSION_POLICY } from '../util/tokens.js';
import { presentUserInfo } from './presenters.js';
import { objectOf, shortText, unreadFields } from './schemaParts.js';

interface SendSmsBody {
  username?: string;
  proctype?: string;
}

interface LoginBody {
  username?: string;
  verificationCode?: string;
  loginWay?: string;
}

/** Release check, SMS codes, sign-in and sign-out (mounted under /api). */
export async function accountRoutes(app: FastifyInstance): Promise<void> {
  const { repos, config } = app;

  app.get<{ Querystring: { type: number } }>(
    '/service/getVersionInfo',
    { config: { auth: 'public' }, schema: { querystring: objectOf({ type: { type: 'integer', enum: [1, 2] } }, ['type']) } },
    async (request) => {
      const release = await repos.releases.find(request.query.type);
      if (!release) throw apiError('notExist');
      return ok({
        version: release.version,
        isOpen: release.isOpen,
        forceUpgrade: release.forceUpgrade,
        updateLog: release.updateLog,
        appDownloadUrl: publicUrl(release.appDownloadUrl, config.ossPublicUrl),
        remarks: release.remarks,
        telephone: release.telephone,
        contactGroup: publicUrl(release.contactGroup, config.ossPublicUrl),
      });
    },
  );

  app.post<{ Body: SendSmsBody }>(
    '/sendsms',
    // Codes for account changes need a session: the handler asks for one for those.
    { config: { auth: 'public' }, schema: { body: objectOf({ username: shortText, proctype: shortText }) } },
    async (request) => {
      const proctype = (request.body.proctype ?? '').trim();
      if (!isProctype(proctype)) throw apiError('badProctype');
      // Codes for account changes are only sent on behalf of a signed-in user.
      const needsSession = proctype === PROCTYPE.changePhone || proctype === PROCTYPE.changeEmail;
      if (needsSession && !request.user) throw apiError('loginRequired');

      const phone = (request.body.username ?? '').trim();
      if (!MOBILE_PHONE.test(phone)) throw apiError('badPhone');
      // Account changes are confirmed on the number the account has now.
      if (needsSession && phone !== request.user?.phone) throw apiError('notOwnPhone');

      // Whether a number is registered is told only within the address's window, and each
      // telling uses it up like a send.
      await app.sms.guardAddress(request.ip);
      if (proctype === PROCTYPE.register && (await repos.users.isRegistered(phone))) await app.sms.refuseProbe(request.ip, 'phoneRegistered');
      if (proctype === PROCTYPE.login && !(await repos.users.isRegistered(phone))) await app.sms.refuseProbe(request.ip, 'phoneUnregistered');

      await app.sms.send(phone, proctype, request.ip);
      return ok(null, '验证码已发送');
    },
  );

  app.post<{ Body: LoginBody }>(
    '/login',
    {
      config: { auth: 'public' },
      schema: {
        body: objectOf({ username: shortText, verificationCode: shortText, loginWay: shortText }),
      },
    },
    async (request) => {
      const phone = (request.body.username ?? '').trim();
      if (!MOBILE_PHONE.test(phone)) throw apiError('badPhone');
      // "0" (SMS code) is the only way to sign in.
      if ((request.body.loginWay ?? '0').trim() !== '0') throw apiError('badLoginWay');
      // Counted before anything about the number is told or its code compared: guesses of
      // codes, and of which numbers are registered, use up the window alike.
      await countOrRefuse(repos.clientLimits, limitsOf.login(config, request.ip, phone), config.now(), 'tooManyAttempts');
      const user = await repos.users.findByPhone(phone);
      if (!user) throw apiError('phoneUnregistered');

      await app.sms.verify(phone, PROCTYPE.login, request.body.verificationCode ?? '');

      const token = newSessionToken();
      await repos.sessions.create(hashToken(token), user.id, config.now(), SESSION_POLICY);
      return ok({ ...presentUserInfo(user, config.ossPublicUrl), token }, '登录成功');
    },
  );

  // Ends the caller's session; answering success without one keeps sign-out idempotent.
  app.post('/logout', { config: { auth: 'public' }, schema: { body: unreadFields } }, async (request) => {
    if (request.sessionTokenHash) await repos.sessions.end(request.sessionTokenHash);
    return ok(null, '已退出登录');
  });
}
