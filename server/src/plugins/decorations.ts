import type { Config } from '../config.js';
import type { Database } from '../db/index.js';
import type { ObjectStore } from '../oss/objectStore.js';
import type { Repositories } from '../repositories/index.js';
import type { UserProfile } from '../repositories/users.js';
import type { SmsService } from '../sms/codes.js';

/** The parameters that name the signed-in user in the app's requests. */
export type OwnUserParam = 'userId' | 'curUserId';

/** The kinds of item a user owns, that a request may name by id for deleting. */
export type OwnItemKind = 'experience' | 'helpRecord' | 'video' | 'villageUpload' | 'mark';

/**
 * A parameter that names items which must be the signed-in user's own. The route's handler
 * (through its repository) makes the check, with the owner in the WHERE clause; this says
 * which parameter it guards and what it names, so the access tests can name another
 * user's items there. `list`: the ids come joined with ",", and a list with one item that
 * is not the user's changes nothing.
 */
export interface OwnItemParam {
  param: string;
  kind: OwnItemKind;
  list?: true;
}

/**
 * Who may call a route, declared by every route in its route config as `config.auth`:
 *
 * - `'public'`: anybody, signed in or not (sign-in, the content and weather servers, the
 *   built app). The handler may still look at a session it is given.
 * - `'signature'`: the bucket's uploads, which its PostObject policy signature admits.
 * - `{ session: true, ... }`: a signed-in user only; without a live session the request is
 *   refused before its parameters are judged. Then:
 *   - `ownUser`: parameters that name the user; any other id in them is refused (403).
 *   - `anyUser`: parameters that name whose published items are listed, any user's.
 *   - `ownItems`: parameters naming items that must be the user's own.
 *
 * A signed-in route whose parameters name a user lists each such parameter in `ownUser` or
 * `anyUser`; the access tests read these declarations and fail a route that has none.
 */
export type AuthRule = 'public' | 'signature' | SessionRule;

/**
 * What a route reads that no schema can describe, declared as `config.input` by a route
 * that has no schema for its query or body:
 *
 * - `'multipart'`: a multipart form, read part by part as it streams in; the handler
 *   judges each field and file as it arrives.
 * - `'none'`: nothing of the request but its address (a file of the built app).
 *
 * Every other route declares a schema for its query (GET) or body (POST), and for its
 * path parameters; the route tests fail one that has neither.
 */
export type InputRule = 'multipart' | 'none';

export interface SessionRule {
  session: true;
  ownUser?: readonly OwnUserParam[];
  anyUser?: readonly OwnUserParam[];
  ownItems?: readonly OwnItemParam[];
}

declare module 'fastify' {
  interface FastifyContextConfig {
    auth?: AuthRule;
    input?: InputRule;
  }
  interface FastifyInstance {
    config: Config;
    db: Database;
    repos: Repositories;
    sms: SmsService;
    /** The bucket's objects, for the routes that check a file the app says it stored. */
    store: ObjectStore;
  }
  interface FastifyRequest {
    /** The signed-in user, when the request carries a live session token. */
    user: UserProfile | null;
    sessionTokenHash: string | null;
  }
}
