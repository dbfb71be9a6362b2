/*
 * Builds the OpenAPI document from the schemas and access rules of the app's routes and serves it
 * as JSON. The swagger plugin passes each route through `describeRoute`, which works on a cleaned
 * copy of its schema and adds the access text, security and body media types. The plugin must be
 * registered before the routes it is to describe.
 */
import { readFileSync } from 'node:fs';
import swagger from '@fastify/swagger';
import type { FastifyInstance, FastifySchema, RouteOptions } from 'fastify';
import type { AuthRule } from '../plugins/decorations.js';
import { sessionRuleOf } from '../plugins/auth.js';
import { unreadFields } from '../routes/schemaParts.js';

export const OPENAPI_PATH = '/api/docs/openapi.json';

/**
 * Read once at import, relative to this module and not the working directory; an unreadable or
 * malformed file makes the import fail.
 */
const { version } = JSON.parse(readFileSync(new URL('../../../package.json', import.meta.url), 'utf8')) as { version: string };

const DESCRIPTION = `The main server of Velmora: the app's API under /api, the content server under /psp and the
farming-weather server under /xnapi. Requests are GET with a query or POST with a form-encoded
body; every reply is the JSON envelope {code, msg, data}, where code 200 is success, 4444 "no
such item" and any other code a refusal whose msg is shown to the user, mostly with HTTP 200.

Sign in with a code by SMS: POST /api/sendsms {username, proctype: "1"}, then POST /api/login
{username, verificationCode, loginWay: "0"}. The reply's data is the user record with a
session token in data.token; send it as "Authorization: Bearer <token>" on every request
that concerns the user. Each operation says who may call it in x-velmora-access.`;

/** Each route's access rule in words, for the operation's description. */
function accessText(rule: AuthRule | undefined): string {
  if (rule === 'public' || rule === undefined) return 'Anybody may call it, signed in or not.';
  if (rule === 'signature') return 'Admitted by the upload policy signature.';
  // An absent or empty list adds no sentence; the names a and b read "a and b must be the
  // session's user".
  const own = rule.ownUser?.length ? ` ${rule.ownUser.join(' and ')} must be the session's user (else 403).` : '';
  const any = rule.anyUser?.length ? ` ${rule.anyUser.join(' and ')} may name any user.` : '';
  const items = rule.ownItems?.length ? ` The items named in ${rule.ownItems.map((i) => i.param).join(' and ')} must be the user's own.` : '';
  return `Needs a session (else 401).${own}${any}${items}`;
}

type Schema = FastifySchema & Record<string, unknown>;

/**
 * The schemas refuse the infinities with `not: {enum: [Infinity, -Infinity]}`, which JSON
 * cannot spell (it would read "not null"): the document leaves that clause out.
 */
function withoutInfinities(schema: FastifySchema): Schema {
  // The round trip also yields a fresh object, so what `describeRoute` adds does not touch the
  // schema passed in.
  return JSON.parse(
    JSON.stringify(schema, (key, value: unknown) => {
      // The replacer sees a value before its children are serialized, so the infinities are still
      // numbers here, not null. Returning undefined drops the key; `not: {enum: [Infinity, 5]}`
      // stays, since every entry must be infinite.
      const enumOf = (value as { enum?: unknown[] } | null)?.enum;
      return key === 'not' && Array.isArray(enumOf) && enumOf.every((v) => v === Infinity || v === -Infinity) ? undefined : value;
    }),
  ) as Schema;
}

/** Adds each route's access rule, its security and its body's media type to its operation. */
function describeRoute({ schema, url, route }: { schema: FastifySchema; url: string; route: RouteOptions }): { schema: FastifySchema; url: string } {
  const rule = route.config?.auth;
  const described = withoutInfinities(schema ?? {});
  // A route without a rule is labelled public, in agreement with `accessText`.
  described['x-velmora-access'] = rule ?? 'public';
  described.description = accessText(rule);
  // In OpenAPI an empty list means that no credentials are needed.
  described.security = sessionRuleOf(rule) ? [{ session: [] }] : [];
  // Multipart replaces any `consumes` the schema has; the default pair is set only when there is a
  // body and no `consumes` of its own.
  if (route.config?.input === 'multipart') described.consumes = ['multipart/form-data'];
  else if (described.body && !described.consumes) described.consumes = ['application/x-www-form-urlencoded', 'application/json'];
  return { schema: described, url };
}

/**
 * The OpenAPI 3 document of the main server, made from the route schemas as the routes are
 * added: registered before them. Served at OPENAPI_PATH.
 */
export async function registerOpenApi(app: FastifyInstance): Promise<void> {
  await app.register(swagger, {
    openapi: {
      openapi: '3.0.3',
      info: { title: 'Velmora main server', version, description: DESCRIPTION },
      components: {
        securitySchemes: {
          session: { type: 'http', scheme: 'bearer', description: 'The session token of POST /api/login (data.token).' },
        },
      },
    },
    transform: describeRoute,
  });
  // The document is requested inside the handler, so routes added after this one are in it.
  app.get(OPENAPI_PATH, { config: { auth: 'public' }, schema: { querystring: unreadFields } }, async () => app.swagger());
}
