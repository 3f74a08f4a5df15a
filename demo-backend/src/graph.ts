// The social login's Graph API: the profile of the token's own user.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { JsonObject } from './json';
import { SOCIAL_PICTURE } from './fixtures/users';
import { baseOf } from './context';

const SOCIAL_PROFILES: Record<string, JsonObject> = {
  'fb-token-ok': {
    id: '10200000000000017',
    name: 'Sam Rivers',
    first_name: 'Sam',
    last_name: 'Rivers',
    email: 'sam.rivers@social.lumaroo.test',
  },
  // An account that did not grant the e-mail permission.
  'fb-token-noemail': {
    id: '10200000000000042',
    name: 'Noor Haddad',
    first_name: 'Noor',
    last_name: 'Haddad',
  },
};

function graphError(reply: FastifyReply, message: string, code: number) {
  return reply
    .code(400)
    .send({ error: { message, type: 'OAuthException', code, fbtrace_id: 'StandInTrace' } });
}

/** The access token of an "authorization: Bearer <token>" header, or "". */
function bearerToken(header: unknown): string {
  if (typeof header !== 'string') return '';
  return /^bearer +(\S+)$/i.exec(header.trim())?.[1] ?? '';
}

/**
 * The Graph API's profile of the token's own user, with the fields asked for. The token comes
 * in the "authorization" header only, so that a token put in the address is refused.
 */
export function registerGraph(app: FastifyInstance): void {
  app.get('/graph/v2.12/me', async (req, reply) => {
    const q = req.query as Record<string, unknown>;
    const token = bearerToken(req.headers.authorization);
    if (token === '') {
      return graphError(
        reply,
        'An active access token must be used to query information about the current user.',
        2500,
      );
    }
    const profile = SOCIAL_PROFILES[token];
    if (!profile) return graphError(reply, 'Invalid OAuth access token.', 190);
    const asked = typeof q.fields === 'string' && q.fields !== '' ? q.fields : 'name';
    const out: JsonObject = {};
    for (const raw of asked.split(',')) {
      const field = raw.trim().split(/[.{]/)[0] ?? '';
      if (field === 'picture') {
        const height = /height\((\d+)\)/.exec(raw)?.[1];
        const size = height ? Number(height) : 50;
        out.picture = {
          data: {
            height: size,
            width: size,
            is_silhouette: false,
            url: `${baseOf(req)}/public/images/user/${SOCIAL_PICTURE}`,
          },
        };
      } else if (field in profile) {
        out[field] = profile[field]!;
      }
    }
    out.id = profile.id!;
    return out;
  });
}
