import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import type { Repositories } from '../repositories/index.js';
import type { UserProfile } from '../repositories/users.js';
import type { SmsService } from '../sms/codes.js';

/** The parameters that name the signed-in user in the app's requests. */
export type OwnUserParam = 'userId' | 'curUserId';

/**
 * What a route needs from the session, declared in its route config:
 * `config: { auth: { session: true, ownUser: ['userId'] } }`. A route that lists another
 * user's items simply leaves that parameter out of `ownUser`.
 */
export interface AuthRule {
  session: true;
  ownUser?: readonly OwnUserParam[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthRule;
  }
  interface FastifyInstance {
    config: Config;
    db: Database;
    repos: Repositories;
    sms: SmsService;
  }
  interface FastifyRequest {
    /** The signed-in user, when the request carries a live session token. */
    user: UserProfile | null;
    sessionTokenHash: string | null;
  }
}
