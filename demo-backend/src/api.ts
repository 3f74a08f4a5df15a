// The service's API under /public/api/, its image folders and the reachability probe; the route
// modules of each area register their own endpoints from here.
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { textField, type JsonObject } from './json';
import { catalogueOf, slideRow, titleRow, type Catalogue } from './fixtures/catalogue';
import { FAQS, INTRO_BLOCKS, LOGIN_IMAGE_FILE, PAYMENT_KEYS, PLANS, serviceConfig } from './fixtures/service';
import { pictureAt } from './images';
import { registerDownloads } from './downloads';
import { blogPosts, registerBlog } from './blog';
import { registerAccount } from './account';
import { registerMedia } from './media';
import { registerServicePages } from './servicePages';
import { profileReply, type User } from './state';
import { registerPayments } from './payments';
import { baseOf, type Context } from './context';
import { registerRatings, registerWatchlist } from './watchlist';
import { registerSharePages } from './sharePages';
import { registerGraph } from './graph';

/**
 * Login sends this for an unknown address and a wrong password alike, as both make
 * checkCredentials return nothing.
 */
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

/**
 * Returns null rather than an empty object when all fields are there, so callers can test the
 * result directly. A field of nothing but spaces counts as missing.
 */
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

/**
 * Lives as long as the process and is shared by all requests. Callers get the cached arrays and
 * rows themselves, so they must not modify them.
 */
const rowCache = new Map<string, JsonObject[]>();

/** Every title row of a catalogue, in catalogue order. */
function rowsOf(c: Catalogue, base: string): JsonObject[] {
  // The base is part of the key because rows are built with it; without it, a request with another
  // base would get rows made for the first.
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
  // Pairs titles with rows by position, which holds because rowsOf makes exactly one row per title
  // in the same order.
  return new Map(c.titles.map((t, i) => [t.id, rows[i]!]));
}

export function registerApi(app: FastifyInstance, ctx: Context): void {
  const api = '/public/api';
  // A function, so the catalogue is chosen from the configuration at each request and a changed
  // setting needs no new server.
  const catalogue = () => catalogueOf(ctx.config.catalogue);

  // Wraps a handler so that it runs for signed-in users and everyone else gets 401. The handler
  // may return a plain object, which Fastify sends as JSON, or the reply it has already answered
  // with. The route modules below receive this same wrapper.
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
    // With the setting on, the key is missing from the reply altogether instead of holding an
    // empty list.
    if (!ctx.config.noIntroBlocks) reply.blocks = INTRO_BLOCKS;
    return reply;
  });

  app.post(`${api}/login`, async (req, reply) => {
    const email = textField(req.body, 'email');
    const password = textField(req.body, 'password');
    // Missing or empty fields are a malformed request with 400; 401 is kept for credentials that
    // were sent but do not match.
    if (!email || !password) return reply.code(400).send(BAD_REQUEST);
    const user = ctx.store.checkCredentials(email, password);
    if (!user) return reply.code(401).send(BAD_CREDENTIALS);
    return { token_type: 'Bearer', expires_in: 31536000, access_token: ctx.store.issueToken(user) };
  });

  app.post(`${api}/register`, async (req, reply) => {
    const errors = missingFields(req.body, ['name', 'email', 'password']);
    const email = textField(req.body, 'email') ?? '';
    // Missing fields are reported first; the address format is mentioned only when all three
    // fields are filled in.
    if (errors || !isEmail(email)) {
      return reply.code(422).send({
        message: 'The given data was invalid.',
        errors: errors ?? { email: ['The email must be a valid email address.'] },
      });
    }
    // The non-null assertions rely on missingFields having refused absent fields above.
    const user = ctx.store.register(textField(req.body, 'name')!, email, textField(req.body, 'password')!);
    // An e-mail already registered is answered with a bare 302.
    if (!user) return reply.code(302).send();
    return { message: 'Registered successfully.' };
  });

  // Records the social account but returns no token; tokens are issued by the login endpoint.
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
      // Rows carry no test of their own here: the title at the same index decides, so rows and
      // titles must stay in step.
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
      // Compared as text, so "1" finds menu 1 while "01" finds none.
      const menu = c.menus.find((m) => String(m.id) === menuId);
      // An unknown or empty menu is not a 404: the client gets 200 with a single string where the
      // lists of rows would be.
      if (!menu || menu.sections.length === 0) return { data: ['No Data Found'] };
      const rows = rowById(c, baseOf(req));
      // One list of rows per section, in the section's order: sections [[3, 5], [5]] give [[row 3,
      // row 5], [row 5]]. Each id must exist in the catalogue, as a missing row would turn into
      // null in the JSON.
      return { data: menu.sections.map((ids) => ids.map((id) => rows.get(id)!)) };
    }),
  );

  // These calls come after authed is defined because most modules need it; the share pages, media
  // and service pages are registered without it and so do not use this sign-in check.
  registerWatchlist(app, ctx, authed);
  registerPayments(app, ctx, authed);
  registerRatings(app, ctx, authed);
  registerSharePages(app, catalogue);
  registerDownloads(app, ctx, authed);
  registerBlog(app, ctx, authed);
  registerAccount(app, ctx, authed);
  registerMedia(app, ctx);
  registerServicePages(app);

  // Catches the image paths that no more specific route takes. The wildcard holds the whole
  // remaining path, slashes included, and that is what pictureAt looks up.
  app.get('/public/images/*', async (req, reply) => {
    const rest = (req.params as { '*': string })['*'];
    const picture = pictureAt(rest);
    if (!picture) return reply.code(404).send({ message: 'Not Found' });
    return reply.type(picture.type).header('cache-control', 'public, max-age=300').send(picture.body);
  });

  app.get('/generate_204', async (_req, reply) => reply.code(204).send());

  registerGraph(app);
}
