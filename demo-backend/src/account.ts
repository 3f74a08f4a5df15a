// The account: password reset by a one-time code, profile and password updates (with the user's
// picture), and the notifications. Passwords and codes never reach the request log in clear.
import { randomInt } from 'node:crypto';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import type { Authed, Context } from './context';
import { pictureAt, type Picture } from './images';
import { isObject, type JsonObject } from './json';
import type { Store } from './state';

/** Form fields the log shows as "[hidden]". */
const SECRET_FIELDS = ['password', 'password_confirmation', 'current_password', 'new_password', 'code'];
const HIDDEN = '[hidden]';
/** The largest picture the profile update takes. */
export const MAX_PICTURE_BYTES = 8 * 1024 * 1024;
/**
 * Has an entry for each type that sniff can return. A type added there needs its extension here,
 * or the stored file name would end in "undefined".
 */
const PICTURE_TYPES: Record<string, string> = {
  'image/png': 'png',
  'image/jpeg': 'jpg',
  'image/webp': 'webp',
};

/** A file part of a multipart body. */
interface UploadedFile {
  filename: string;
  type: string;
  bytes: Buffer;
}

/**
 * A repeated field name keeps its last value, because parseMultipart assigns by key.
 */
type Body = Record<string, string | UploadedFile>;

/**
 * Issued unverified by forgotpassword, marked verified by verifycode, and removed once
 * resetpassword has used it.
 */
interface ResetCode {
  code: string;
  verified: boolean;
}

/**
 * Codes are keyed by the normalised address from keyOf, pictures by the generated file name that
 * the user's image field also holds.
 */
interface AccountState {
  codes: Map<string, ResetCode>;
  pictures: Map<string, Picture>;
  nextPicture: number;
}

// Per store, so that a reset of the stand-in forgets codes and pictures.
const states = new WeakMap<Store, AccountState>();

/**
 * Creates the state on first use. The weak map lets it go together with its store, so nothing has
 * to be cleared by hand.
 */
function stateOf(store: Store): AccountState {
  let s = states.get(store);
  if (!s) {
    s = { codes: new Map(), pictures: new Map(), nextPicture: 1 };
    states.set(store, s);
  }
  return s;
}

const keyOf = (email: string) => email.trim().toLowerCase();

/** The reset code last issued for an address (test interface), or null. */
export function resetCodeOf(store: Store, email: string): string | null {
  return stateOf(store).codes.get(keyOf(email))?.code ?? null;
}

// The real bodies of requests whose logged bodies hide the secrets.
const realBodies = new WeakMap<FastifyRequest, Body>();

/**
 * Tells file parts from text fields by the Buffer in bytes; a JSON body cannot hold a Buffer, so
 * it cannot pass for an upload.
 */
function isFile(v: unknown): v is UploadedFile {
  return isObject(v) && Buffer.isBuffer(v.bytes);
}

/** Before the log takes the body: it gets a copy with secrets hidden and files described. */
async function hideSecrets(req: FastifyRequest): Promise<void> {
  if (!isObject(req.body)) return;
  const real = req.body as Body;
  // The real body has to be saved before req.body is replaced below; handlers get it back through
  // bodyOf.
  realBodies.set(req, real);
  const shown: Record<string, unknown> = {};
  for (const [k, v] of Object.entries(real)) {
    // A file is logged by name, type and size, which keeps megabytes of picture data out of the
    // log.
    if (isFile(v)) shown[k] = { filename: v.filename, type: v.type, size: v.bytes.length };
    else shown[k] = SECRET_FIELDS.includes(k) && v !== '' ? HIDDEN : v;
  }
  req.body = shown;
}

/**
 * Handlers behind hideSecrets must read the body here, since req.body then holds "[hidden]" in
 * place of passwords and codes. A body that is not an object yields an empty one, so its fields
 * read as missing.
 */
function bodyOf(req: FastifyRequest): Body {
  return realBodies.get(req) ?? (isObject(req.body) ? (req.body as Body) : {});
}

/**
 * Null means the field was absent or is a file, while an empty string means it was sent empty. The
 * profile update treats the two differently.
 */
function field(body: Body, key: string): string | null {
  const v = body[key];
  return typeof v === 'string' ? v : null;
}

/** multipart/form-data into text fields and file parts, read by the platform's own parser. */
async function parseMultipart(contentType: string, raw: Buffer): Promise<Body> {
  // The content type must be the request's own header with its boundary; without it formData
  // cannot split the parts and rejects.
  const form = await new Response(new Uint8Array(raw), {
    headers: { 'content-type': contentType },
  }).formData();
  const out: Body = {};
  for (const [k, v] of form.entries()) {
    if (typeof v === 'string') out[k] = v;
    else out[k] = { filename: v.name, type: v.type, bytes: Buffer.from(await v.arrayBuffer()) };
  }
  return out;
}

/** The picture's type by its first bytes; the type the client names is not trusted. */
function sniff(bytes: Buffer): string | null {
  if (bytes.subarray(0, 8).equals(Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])))
    return 'image/png';
  if (bytes[0] === 0xff && bytes[1] === 0xd8 && bytes[2] === 0xff) return 'image/jpeg';
  // WebP is a RIFF container: bytes 4 to 7 hold a length that varies from file to file, so they
  // are skipped and the format name is read at byte 8.
  if (
    bytes.subarray(0, 4).toString('latin1') === 'RIFF' &&
    bytes.subarray(8, 12).toString('latin1') === 'WEBP'
  )
    return 'image/webp';
  return null;
}

const invalid = (reply: FastifyReply, errors: Record<string, string[]>) =>
  reply.code(422).send({ message: 'The given data was invalid.', errors });

/**
 * Ids and dates follow from the position in the list. The day is padded with a literal zero, so
 * the scheme fits nine entries at most.
 */
const NOTIFICATIONS: JsonObject[] = [
  {
    title: 'New season of Harbour Lights',
    text: 'Season 2 of Harbour Lights is now streaming. Catch up on the first season before the premiere weekend.',
  },
  {
    title: 'Your plan renews soon',
    text:
      'Your membership renews in ten days. You can change or stop your plan at any time from the menu under ' +
      'Manage Profile. If you do nothing, your card on file is charged for the next period and your watchlist, ' +
      'downloads and ratings stay exactly as they are.',
  },
  { title: 'Weekend picks', text: 'Three family films we think you will enjoy this weekend.' },
].map((n, i) => ({
  id: i + 1,
  title: n.title!,
  data: { data: n.text! },
  created_at: `2026-03-0${i + 1} 09:00:00`,
}));

function bigNotifications(): JsonObject[] {
  return Array.from({ length: 300 }, (_v, i) => ({
    id: 1000 + i,
    title: `Notice ${i + 1}`,
    data: {
      data: `Notice ${i + 1}: something new to watch this week, with a longer text that runs past one line.`,
    },
    created_at: '2026-03-01 09:00:00',
  }));
}

/**
 * The state is looked up on each call through ctx.store rather than kept in a variable, so a store
 * that has been replaced on the context is followed at once.
 */
export function registerAccount(app: FastifyInstance, ctx: Context, authed: Authed): void {
  const api = '/public/api';
  const account = () => stateOf(ctx.store);

  // Fastify throws when a parser is added twice for one content type, hence the check.
  if (!app.hasContentTypeParser('multipart/form-data')) {
    app.addContentTypeParser('multipart/form-data', { parseAs: 'buffer' }, (req, raw, done) => {
      // A body that cannot be parsed is reported with statusCode 400, so the client gets a bad
      // request instead of a server error.
      parseMultipart(String(req.headers['content-type']), raw as Buffer).then(
        (body) => done(null, body),
        () => done(Object.assign(new Error('Body is not valid multipart'), { statusCode: 400 }), undefined),
      );
    });
  }

  app.post(`${api}/forgotpassword`, { preValidation: hideSecrets }, async (req, reply) => {
    const email = field(bodyOf(req), 'email') ?? '';
    const user = ctx.store.findUser(email);
    if (!user) return reply.code(401).send({ message: "We can't find a user with that e-mail address." });
    // Codes are text of six digits: 42 becomes "000042". They are compared as strings, so the
    // leading zeros count.
    const code = String(randomInt(0, 1_000_000)).padStart(6, '0');
    // A new request replaces the earlier code and drops its verified mark, so the address has to
    // be verified again.
    account().codes.set(keyOf(email), { code, verified: false });
    if (process.env.NODE_ENV !== 'test') console.log(`reset code for ${user.email}: ${code}`);
    return { message: 'We have e-mailed your reset code.' };
  });

  app.post(`${api}/verifycode`, { preValidation: hideSecrets }, async (req, reply) => {
    const body = bodyOf(req);
    const issued = account().codes.get(keyOf(field(body, 'email') ?? ''));
    // A missing code reads as null and can never equal an issued one, so it is refused like a
    // wrong one.
    if (!issued || issued.code !== field(body, 'code'))
      return reply.code(422).send({ message: 'Invalid code.' });
    issued.verified = true;
    return { message: 'Code verified.' };
  });

  app.post(`${api}/resetpassword`, { preValidation: hideSecrets }, async (req, reply) => {
    const body = bodyOf(req);
    const email = field(body, 'email') ?? '';
    const password = field(body, 'password') ?? '';
    const issued = account().codes.get(keyOf(email));
    const user = ctx.store.findUser(email);
    const code = field(body, 'code');
    // Once the address is verified the code may be left out, but one that is sent must still
    // match.
    if (!user || !issued?.verified || (code !== null && code !== issued.code)) {
      return reply.code(422).send({ message: 'The reset code has not been verified.' });
    }
    // Both password checks return before anything changes, so the verified code survives and the
    // client can try again with a better password.
    if (password.length < 6)
      return invalid(reply, { password: ['The password must be at least 6 characters.'] });
    if (password !== field(body, 'password_confirmation')) {
      return invalid(reply, { password: ['The password confirmation does not match.'] });
    }
    ctx.store.setPassword(user, password);
    // Deleting the code makes it good for one reset; a later verifycode or resetpassword for this
    // address gets 422 until a new code is issued.
    account().codes.delete(keyOf(email));
    return { message: 'Password updated.' };
  });

  /**
   * "profileupdate", as a plain form (the password change) or multipart (the profile editor):
   * email and current_password must be the signed-in account's; new_password replaces the
   * password; dob, mobile and name, when sent, replace the profile's; an "image" part (PNG, JPEG
   * or WebP) becomes the picture.
   */
  app.post(
    `${api}/profileupdate`,
    { preValidation: hideSecrets, bodyLimit: MAX_PICTURE_BYTES + 1024 * 1024 },
    authed((user, req, reply) => {
      const body = bodyOf(req);
      const email = field(body, 'email') ?? '';
      const current = field(body, 'current_password') ?? '';
      // The address is compared without regard to case or outer spaces, while the password is
      // checked against the signed-in account's stored e-mail.
      if (keyOf(email) !== keyOf(user.email) || !ctx.store.checkCredentials(user.email, current)) {
        return reply.code(401).send({ message: 'The current password is incorrect.' });
      }
      // new_password is required even when just the profile changes; a client that keeps its
      // password sends the current one again. A missing field counts as empty and fails the length
      // check.
      const next = field(body, 'new_password') ?? '';
      if (next.length < 6)
        return invalid(reply, { new_password: ['The new password must be at least 6 characters.'] });
      const name = field(body, 'name');
      if (name !== null && name.trim().length < 1)
        return invalid(reply, { name: ['The name field is required.'] });
      const dob = field(body, 'dob');
      // Checks the shape of the text, not the calendar. An empty dob passes, because it is the way
      // to clear the date.
      if (dob !== null && dob !== '' && !/^\d{4}-\d{2}-\d{2}$/.test(dob)) {
        return invalid(reply, { dob: ['The dob must be a date of the form YYYY-MM-DD.'] });
      }
      const image = body.image;
      let picture: { name: string; picture: Picture } | null = null;
      if (image !== undefined) {
        const type = isFile(image) ? sniff(image.bytes) : null;
        if (!isFile(image) || type === null)
          return invalid(reply, { image: ['The image must be a PNG, JPEG or WebP picture.'] });
        // The route's bodyLimit is 1 MiB above this limit, which leaves room for the text fields
        // and part headers, so a picture slightly too large gets this message and not Fastify's
        // own refusal.
        if (image.bytes.length > MAX_PICTURE_BYTES)
          return invalid(reply, { image: ['The image is too large.'] });
        // User 7's first upload on a new store, a PNG, becomes "u7-1.png". The counter is shared
        // by all users and gives every upload a new name, so a browser that has cached the
        // previous picture does not show it for the new one.
        const name = `u${user.id}-${account().nextPicture++}.${PICTURE_TYPES[type]}`;
        picture = { name, picture: { type, body: image.bytes } };
      }
      // Every check has passed by now and nothing has been written yet, so a refused request
      // leaves password, profile and pictures untouched. Keep new checks above this line.
      ctx.store.setPassword(user, next);
      if (name !== null) user.name = name;
      // Absent leaves the date as it is, empty clears it to null, and other text replaces it;
      // mobile follows the same rule.
      if (dob !== null) user.dob = dob === '' ? null : dob;
      const mobile = field(body, 'mobile');
      if (mobile !== null) user.mobile = mobile === '' ? null : mobile;
      if (picture) {
        account().pictures.set(picture.name, picture.picture);
        user.image = picture.name;
      }
      return { message: 'Profile updated.' };
    }),
  );

  app.get(
    `${api}/notifications`,
    authed(() => ({ notifications: ctx.config.catalogue === 'big' ? bigNotifications() : NOTIFICATIONS })),
  );

  // Uploaded pictures first; the generated ones for every other name.
  app.get<{ Params: { file: string } }>('/public/images/user/:file', async (req, reply) => {
    // Fastify prefers this route to the wildcard for /public/images/, so names under user/ arrive
    // here, where uploads can be found.
    const picture = account().pictures.get(req.params.file) ?? pictureAt(`user/${req.params.file}`);
    if (!picture) return reply.code(404).send({ message: 'Not Found' });
    return reply.type(picture.type).header('cache-control', 'public, max-age=300').send(picture.body);
  });

  app.get<{ Querystring: { email?: string } }>('/__test/account/resetcode', async (req, reply) => {
    const code = resetCodeOf(ctx.store, req.query.email ?? '');
    // Also the answer after a completed reset, since the code has been deleted by then.
    if (code === null) return reply.code(404).send({ message: 'No code issued for that address.' });
    return { code };
  });
}
