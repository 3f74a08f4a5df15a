// The service's API under /public/api/, its image folders, the social Graph API and the reachability probe.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { textField, type JsonObject } from './json';
import {
  catalogueOf,
  episodeRows,
  slideRow,
  titleRow,
  type Catalogue,
  type CatalogueKind,
  type TitleSpec,
} from './fixtures/catalogue';
import { FAQS, INTRO_BLOCKS, LOGIN_IMAGE_FILE, PAYMENT_KEYS, PLANS, serviceConfig } from './fixtures/service';
import { SOCIAL_PICTURE } from './fixtures/users';
import { pictureAt } from './images';
import { registerDownloads } from './downloads';
import { blogPosts, registerBlog } from './blog';
import { registerAccount } from './account';
import { registerMedia } from './media';
import { registerServicePages } from './servicePages';
import { profileReply, type Store, type User, type WatchTarget } from './state';
import { registerPayments } from './payments';

export interface StandInConfig {
  delayMs: number;
  catalogue: CatalogueKind;
  stripeError: boolean;
  noIntroBlocks: boolean;
  /** E-mail of the account flagged as administrator, if any. */
  admin: string | null;
}

export interface Context {
  store: Store;
  config: StandInConfig;
}

const BAD_CREDENTIALS = {
  error: 'invalid_grant',
  error_description: 'The user credentials were incorrect.',
  message: 'The user credentials were incorrect.',
};

const BAD_REQUEST = {
  error: 'invalid_request',
  error_description:
    'The request is missing a required parameter, includes an invalid parameter value, includes a parameter more than once, or is otherwise malformed.',
  message: 'The request is missing a required parameter.',
};

/** Scheme, host and port the request came in on, for the absolute links of the replies. */
function baseOf(req: FastifyRequest): string {
  const host = /^[A-Za-z0-9.:[\]-]+$/.test(req.host) ? req.host : '127.0.0.1';
  return `${req.protocol}://${host}`;
}

function missingFields(body: unknown, fields: string[]): Record<string, string[]> | null {
  const errors: Record<string, string[]> = {};
  for (const f of fields) {
    const v = textField(body, f);
    if (v === null || v.trim() === '') errors[f] = [`The ${f} field is required.`];
  }
  return Object.keys(errors).length ? errors : null;
}

function isEmail(s: string): boolean {
  return /^[^\s@]+@[^\s@]+\.[^\s@]+$/.test(s.trim());
}

const rowCache = new Map<string, JsonObject[]>();

/** Every title row of a catalogue, in catalogue order. */
function rowsOf(c: Catalogue, base: string): JsonObject[] {
  const key = `${c.kind} ${base}`;
  let rows = rowCache.get(key);
  if (!rows) {
    rows = c.titles.map((t) => titleRow(t, base));
    rowCache.set(key, rows);
  }
  return rows;
}

function rowById(c: Catalogue, base: string): Map<number, JsonObject> {
  const rows = rowsOf(c, base);
  return new Map(c.titles.map((t, i) => [t.id, rows[i]!]));
}

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const api = '/public/api';
  const catalogue = () => catalogueOf(ctx.config.catalogue);

  const authed =
    (handler: (user: User, req: FastifyRequest, reply: FastifyReply) => unknown) =>
    async (req: FastifyRequest, reply: FastifyReply) => {
      const user = ctx.store.userForHeader(req.headers.authorization);
      if (!user) return reply.code(401).send({ message: 'Unauthenticated.' });
      return handler(user, req, reply);
    };

  app.get(`${api}/home`, async (req) => {
    const reply: JsonObject = {
      config: serviceConfig(baseOf(req)),
      login_img: { id: 1, image: LOGIN_IMAGE_FILE },
      plans: PLANS,
      blogs: blogPosts(ctx),
    };
    if (!ctx.config.noIntroBlocks) reply.blocks = INTRO_BLOCKS;
    return reply;
  });

  app.post(`${api}/login`, async (req, reply) => {
    const email = textField(req.body, 'email');
    const password = textField(req.body, 'password');
    if (!email || !password) return reply.code(400).send(BAD_REQUEST);
    const user = ctx.store.checkCredentials(email, password);
    if (!user) return reply.code(401).send(BAD_CREDENTIALS);
    return { token_type: 'Bearer', expires_in: 31536000, access_token: ctx.store.issueToken(user) };
  });

  app.post(`${api}/register`, async (req, reply) => {
    const errors = missingFields(req.body, ['name', 'email', 'password']);
    const email = textField(req.body, 'email') ?? '';
    if (errors || !isEmail(email)) {
      return reply.code(422).send({
        message: 'The given data was invalid.',
        errors: errors ?? { email: ['The email must be a valid email address.'] },
      });
    }
    const user = ctx.store.register(textField(req.body, 'name')!, email, textField(req.body, 'password')!);
    // An e-mail already registered is answered with a bare 302.
    if (!user) return reply.code(302).send();
    return { message: 'Registered successfully.' };
  });

  app.post(`${api}/fblogin`, async (req, reply) => {
    const errors = missingFields(req.body, ['email', 'password', 'code', 'name']);
    if (errors) return reply.code(422).send({ message: 'The given data was invalid.', errors });
    if (!ctx.store.isSocialPassword(textField(req.body, 'password')!)) {
      return reply.code(401).send({ message: 'Social login refused.' });
    }
    ctx.store.socialSignIn(
      textField(req.body, 'name')!,
      textField(req.body, 'email')!,
      textField(req.body, 'code')!,
      textField(req.body, 'password')!,
    );
    return { message: 'Login successful.' };
  });

  app.get(
    `${api}/userProfile`,
    authed((user) => profileReply(user, ctx.config.admin?.toLowerCase() === user.email.toLowerCase())),
  );

  app.get(
    `${api}/menu`,
    authed(() => ({ menu: catalogue().menus.map((m) => ({ id: m.id, name: m.name })) })),
  );

  app.get(
    `${api}/movie`,
    authed((_u, req) => {
      const c = catalogue();
      const rows = rowsOf(c, baseOf(req));
      return { data: rows.filter((_r, i) => c.titles[i]!.kind === 'M') };
    }),
  );

  app.get(
    `${api}/movietv`,
    authed((_u, req) => ({ data: rowsOf(catalogue(), baseOf(req)) })),
  );

  app.get(
    `${api}/slider`,
    authed(() => ({ slider: catalogue().slides.map(slideRow) })),
  );

  app.get(
    `${api}/showwishlist`,
    authed((user) => ({ wishlist: ctx.store.watchlistRows(user) })),
  );

  app.get(
    `${api}/main`,
    authed(() => {
      const c = catalogue();
      return { genre: c.genres, audio: c.audio };
    }),
  );

  app.get(
    `${api}/stripedetail`,
    authed((_u, _req, reply) => {
      // The service's answer when it has no payment keys: the JSON text "error".
      if (ctx.config.stripeError) return reply.type('application/json; charset=utf-8').send('"error"');
      return PAYMENT_KEYS;
    }),
  );

  app.get(`${api}/faq`, async () => ({ faqs: FAQS }));

  app.get<{ Params: { menuId: string } }>(
    `${api}/MenuByCategory/:menuId`,
    authed((_u, req) => {
      const c = catalogue();
      const { menuId } = req.params as { menuId: string };
      const menu = c.menus.find((m) => String(m.id) === menuId);
      if (!menu || menu.sections.length === 0) return { data: ['No Data Found'] };
      const rows = rowById(c, baseOf(req));
      return { data: menu.sections.map((ids) => ids.map((id) => rows.get(id)!)) };
    }),
  );

  registerWatchlist(app, ctx, authed);
  registerPayments(app, ctx, authed);
  registerRatings(app, ctx, authed);
  registerSharePages(app, catalogue);
  registerDownloads(app, ctx, authed);
  registerBlog(app, ctx, authed);
  registerAccount(app, ctx, authed);
  registerMedia(app, ctx);
  registerServicePages(app);

  app.get('/public/images/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const picture = pictureAt(rest);
    if (!picture) return reply.code(404).send({ message: 'Not Found' });
    return reply.type(picture.type).header('cache-control', 'public, max-age=300').send(picture.body);
  });

  app.get('/generate_204', async (_req, reply) => reply.code(204).send());

  registerGraph(app);
}

type Authed = (
  handler: (user: User, req: FastifyRequest, reply: FastifyReply) => unknown,
) => (req: FastifyRequest, reply: FastifyReply) => Promise<unknown>;

const NOT_FOUND = { message: 'Not Found' };

/** A path or form id: decimal digits only, else null. */
function idOf(v: unknown): number | null {
  if (typeof v !== 'string' || !/^\d{1,9}$/.test(v)) return null;
  return Number(v);
}

function param(req: FastifyRequest, name: string): unknown {
  return (req.params as Record<string, unknown>)[name];
}

function invalid(reply: FastifyReply, errors: Record<string, string[]>) {
  return reply.code(422).send({ message: 'The given data was invalid.', errors });
}

function visibleTitle(c: Catalogue, id: number | null, kind: 'M' | 'T'): TitleSpec | null {
  const t = id === null ? undefined : c.byId.get(id);
  return t && t.kind === kind && String(t.status) !== '0' ? t : null;
}

/** The watchlist: episodes of a season, adding and removing titles, and the movie check. */
function registerWatchlist(app: FastifyInstance, ctx: Context, authed: Authed): void {
  const api = '/public/api';
  const catalogue = () => catalogueOf(ctx.config.catalogue);
  app.get(
    `${api}/episodes/:seasonId`,
    authed((_u, req, reply) => {
      const id = idOf(param(req, 'seasonId'));
      const found = id === null ? undefined : catalogue().seasonsById.get(id);
      if (!found) return reply.code(404).send(NOT_FOUND);
      return { episodes: episodeRows(found.series, found.season, baseOf(req)) };
    }),
  );

  // Form fields: type "M" (a movie id) or "S" (a season id), id, value "1" adds and "0" removes.
  app.post(
    `${api}/addwishlist`,
    authed((user, req, reply) => {
      const type = textField(req.body, 'type');
      const id = idOf(textField(req.body, 'id'));
      const value = textField(req.body, 'value');
      const errors: Record<string, string[]> = {};
      if (type !== 'M' && type !== 'S') errors.type = ['The type must be M or S.'];
      if (id === null) errors.id = ['The id must be an integer.'];
      if (value !== '1' && value !== '0') errors.value = ['The value must be 1 or 0.'];
      if (Object.keys(errors).length) return invalid(reply, errors);
      const c = catalogue();
      const known = type === 'M' ? c.byId.get(id!)?.kind === 'M' : c.seasonsById.has(id!);
      if (!known) return reply.code(404).send(NOT_FOUND);
      const what: WatchTarget = { kind: type === 'M' ? 'movie' : 'season', id: id! };
      if (value === '1') {
        ctx.store.addToWatchlist(user, what);
        return { message: 'Added to wishlist.' };
      }
      ctx.store.removeFromWatchlist(user, what);
      return { message: 'Removed from wishlist.' };
    }),
  );

  app.get(
    `${api}/checkwishlist/M/:id`,
    authed((user, req) => {
      const id = idOf(param(req, 'id'));
      const listed = id !== null && ctx.store.onWatchlist(user, { kind: 'movie', id });
      return { wishlist: listed ? 1 : 0 };
    }),
  );

  // Idempotent: an id that is not listed is answered like one that was.
  const removal = (kind: WatchTarget['kind']) =>
    authed((user, req, reply) => {
      const id = idOf(param(req, 'id'));
      if (id === null) return reply.code(404).send(NOT_FOUND);
      ctx.store.removeFromWatchlist(user, { kind, id });
      return { message: 'Removed from wishlist.' };
    });
  app.get(`${api}/removemovie/:id`, removal('movie'));
  app.get(`${api}/removeseason/:id`, removal('season'));
}

/** Ratings: one per account and title, from half a star to five stars. */
function registerRatings(app: FastifyInstance, ctx: Context, authed: Authed): void {
  const api = '/public/api';
  const catalogue = () => catalogueOf(ctx.config.catalogue);
  // A list of one text: "0" while the account has not rated the title, else "1".
  app.get(
    `${api}/checkrating/:type/:id`,
    authed((user, req, reply) => {
      const type = param(req, 'type');
      if (type !== 'M' && type !== 'T') return reply.code(404).send(NOT_FOUND);
      const t = visibleTitle(catalogue(), idOf(param(req, 'id')), type);
      if (!t) return reply.code(404).send(NOT_FOUND);
      return [ctx.store.ratingOf(user, type, t.id) === null ? '0' : '1'];
    }),
  );

  app.post(
    `${api}/rating`,
    authed((user, req, reply) => {
      const type = textField(req.body, 'type');
      const id = idOf(textField(req.body, 'id'));
      const ratingText = textField(req.body, 'rating') ?? '';
      const rating = /^\d(\.\d+)?$/.test(ratingText) ? Number(ratingText) : NaN;
      const errors: Record<string, string[]> = {};
      if (type !== 'M' && type !== 'T') errors.type = ['The type must be M or T.'];
      if (id === null) errors.id = ['The id must be an integer.'];
      if (!(rating > 0 && rating <= 5))
        errors.rating = ['The rating must be a number above 0 and at most 5.'];
      if (Object.keys(errors).length) return invalid(reply, errors);
      const t = visibleTitle(catalogue(), id, type as 'M' | 'T');
      if (!t) return reply.code(404).send(NOT_FOUND);
      if (!ctx.store.rate(user, t.kind, t.id, rating)) {
        return reply.code(422).send({ message: 'Already rated.' });
      }
      return { message: 'Rated successfully.' };
    }),
  );
}

function escapeHtml(s: string): string {
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

function sharePage(t: TitleSpec, heading: string, poster: string): string {
  const name = escapeHtml(t.title);
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${name} · Lumaroo</title>
<meta property="og:title" content="${name}">
</head>
<body style="margin:0;background:#222;color:#fff;font-family:sans-serif">
<img src="${escapeHtml(poster)}" alt="" style="width:100%;max-height:260px;object-fit:cover">
<main style="padding:16px">
<h1>${name}</h1>
<p>${escapeHtml(heading)}</p>
<p>Watch it on Lumaroo.</p>
</main>
</body>
</html>
`;
}

/** The public pages that shared links open: a movie by its id, a series by one of its seasons' ids. */
function registerSharePages(app: FastifyInstance, catalogue: () => Catalogue): void {
  const notFound = (reply: FastifyReply) =>
    reply
      .code(404)
      .type('text/html; charset=utf-8')
      .send('<!doctype html><title>Not Found</title><h1>Not Found</h1>');

  app.get('/public/movie/detail/:id', async (req, reply) => {
    const t = visibleTitle(catalogue(), idOf(param(req, 'id')), 'M');
    if (!t) return notFound(reply);
    const poster = `${baseOf(req)}/public/images/movies/posters/${t.slug}.svg`;
    return reply.type('text/html; charset=utf-8').send(sharePage(t, `${t.released} · ${t.duration}`, poster));
  });

  app.get('/public/show/detail/:id', async (req, reply) => {
    const id = idOf(param(req, 'id'));
    const found = id === null ? undefined : catalogue().seasonsById.get(id);
    if (!found || String(found.series.status) === '0') return notFound(reply);
    const { series, season } = found;
    const poster = `${baseOf(req)}/public/images/tvseries/posters/${series.slug}-s${season.seasonNo}.svg`;
    return reply
      .type('text/html; charset=utf-8')
      .send(sharePage(series, `Season ${season.seasonNo}`, poster));
  });
}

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
function registerGraph(app: FastifyInstance): void {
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
