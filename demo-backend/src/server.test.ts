// The stand-in's endpoints, over inject and a real socket. Over 400 lines: one case group per area
// of endpoints, which share the server set-up.
import http from 'node:http';
import type { Socket } from 'node:net';
import type { FastifyInstance } from 'fastify';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { createServer, optionsFromEnv } from './server';

/**
 * Some tests replace this server with one built from other options. They close the first one
 * themselves, since `afterEach` closes only the server held here at the end.
 */
let app: FastifyInstance;

// A new server per test brings back the seeded accounts, watchlists and settings, so tests can
// change them freely.
beforeEach(() => {
  app = createServer();
});

afterEach(async () => {
  await app.close();
});

/**
 * Returns options to spread into `inject`. The encoding matters for the passwords: "Active#2026"
 * is sent as "Active%232026".
 */
const form = (fields: Record<string, string>) => ({
  headers: { 'content-type': 'application/x-www-form-urlencoded' },
  payload: new URLSearchParams(fields).toString(),
});

/**
 * Returns the complete header value, with scheme and closing "!", ready to pass to the authorized
 * helpers. The status check makes a failed login show up here instead of as a puzzling 401 later.
 */
async function signIn(email = 'active@lumaroo.test', password = 'Active#2026'): Promise<string> {
  const res = await app.inject({ method: 'POST', url: '/public/api/login', payload: { email, password } });
  expect(res.statusCode).toBe(200);
  return `Bearer ${res.json().access_token}!`;
}

/** POST of form fields with the "authorization" header. */
function postAuthed(url: string, authorization: string, fields: Record<string, string>) {
  const body = form(fields);
  // The form's headers are merged with the authorization header by hand, because spreading the
  // form after `headers` would replace the whole object.
  return app.inject({
    method: 'POST',
    url,
    headers: { ...body.headers, authorization },
    payload: body.payload,
  });
}

/**
 * Sends a JSON content type although a GET has no body, so these calls also show that the server
 * accepts that combination.
 */
async function getAuthed(url: string, authorization: string) {
  return app.inject({ method: 'GET', url, headers: { authorization, 'content-type': 'application/json' } });
}

describe('sign-in', () => {
  // The same credentials in two encodings; the token is then used on a protected endpoint, which
  // proves that it was really issued and not just present in the reply.
  it.each([
    ['JSON', { payload: { email: 'active@lumaroo.test', password: 'Active#2026' } }],
    ['a form', form({ email: 'active@lumaroo.test', password: 'Active#2026' })],
  ])('accepts the credentials as %s and issues a token the API accepts', async (_kind, body) => {
    const res = await app.inject({ method: 'POST', url: '/public/api/login', ...body });
    expect(res.statusCode).toBe(200);
    const token = res.json().access_token;
    expect(typeof token).toBe('string');
    const profile = await getAuthed('/public/api/userProfile', `Bearer ${token}!`);
    expect(profile.statusCode).toBe(200);
    expect(profile.json().user.email).toBe('active@lumaroo.test');
  });

  // The three cases share one status and one text, so the reply does not tell a wrong password
  // from an unknown account.
  it.each([
    ['a wrong password', 'active@lumaroo.test', 'Active#2025'],
    ['an unknown e-mail', 'nobody@lumaroo.test', 'Active#2026'],
    ["another account's password", 'trial@lumaroo.test', 'Active#2026'],
  ])('answers %s with 401 and an error_description', async (_case, email, password) => {
    const res = await app.inject({ method: 'POST', url: '/public/api/login', ...form({ email, password }) });
    expect(res.statusCode).toBe(401);
    expect(res.json().error_description).toBe('The user credentials were incorrect.');
    expect(res.json()).not.toHaveProperty('access_token');
  });

  it('refuses an authorization header that is not exactly "Bearer " + an issued token + "!"', async () => {
    const good = await signIn();
    // Cuts off the seven characters of "Bearer " and the final "!", leaving the bare token from
    // which the bad headers are built.
    const token = good.slice('Bearer '.length, -1);
    // The first five carry a real token and break the format: no "!", a lower-case scheme, a space
    // before the "!", a doubled "!", no scheme. The last has the right form but a token that was
    // not issued.
    const bad = [
      `Bearer ${token}`,
      `bearer ${token}!`,
      `Bearer ${token} !`,
      `Bearer ${token}!!`,
      `${token}!`,
      'Bearer x!',
    ];
    for (const endpoint of ['userProfile', 'menu', 'movietv', 'main', 'stripedetail', 'MenuByCategory/1']) {
      // The good header goes first on each endpoint, so the 401s that follow are down to the
      // header and not to a wrong address.
      expect((await getAuthed(`/public/api/${endpoint}`, good)).statusCode).toBe(200);
      for (const header of bad) {
        // The second argument of `expect` names the endpoint and header in the failure, which a
        // bare status inside two loops would not.
        expect(
          (await getAuthed(`/public/api/${endpoint}`, header)).statusCode,
          `${endpoint}: ${header}`,
        ).toBe(401);
      }
      // No authorization header at all is refused in the same way as a bad one.
      expect((await app.inject({ method: 'GET', url: `/public/api/${endpoint}` })).statusCode).toBe(401);
    }
  });

  it.each([
    ['active@lumaroo.test', 'Active#2026', { active: '1', payment: 'stripe' }],
    ['trial@lumaroo.test', 'Trial#2026', { active: '1', payment: 'Free' }],
    ['ended@lumaroo.test', 'Ended#2026', { active: '0', payment: 'stripe' }],
  ])('gives %s the plan state of its account', async (email, password, plan) => {
    // The inner `signIn` finishes before the profile request is sent, because arguments are
    // evaluated first.
    const profile = (await getAuthed('/public/api/userProfile', await signIn(email, password))).json();
    expect(profile).toMatchObject(plan);
    expect(profile.user.is_admin).toBe('0');
    // The first ten characters hold the date. Comparing dates as text works when they are written
    // year first with padded numbers: "2026-02-01" sorts after "2026-01-31".
    const today = String(profile.current_date).slice(0, 10);
    // The end date is checked against the server's own current date, not the test machine's clock,
    // so the plan flag and the dates must agree within one reply.
    if (plan.active === '1') expect(profile.end > today).toBe(true);
    else expect(profile.end < today).toBe(true);
  });
});

describe('registration', () => {
  const fields = { name: 'New Viewer', email: 'new.viewer@lumaroo.test', password: 'Fresh#2026' };

  it('creates an account that can sign in, then answers the same e-mail with a bare 302', async () => {
    const first = await app.inject({ method: 'POST', url: '/public/api/register', ...form(fields) });
    expect(first.statusCode).toBe(200);
    const profile = (
      await getAuthed('/public/api/userProfile', await signIn(fields.email, fields.password))
    ).json();
    expect(profile.user).toMatchObject({ name: 'New Viewer', email: fields.email });
    // Registering does not start a plan.
    expect(profile.active).toBe('0');

    // The address just registered, the same one in other letter case, and a seeded account: all
    // count as taken, so the comparison must ignore case.
    for (const email of [fields.email, 'NEW.Viewer@lumaroo.test', 'active@lumaroo.test']) {
      const again = await app.inject({
        method: 'POST',
        url: '/public/api/register',
        ...form({ ...fields, email }),
      });
      expect(again.statusCode, email).toBe(302);
      // A redirect without a target: the client can recognise a taken address only by the status,
      // as there is nothing to follow.
      expect(again.headers.location).toBeUndefined();
    }
  });

  it('refuses a form without a name, e-mail or password', async () => {
    // The computed key empties one field at a time and leaves the other two valid, so each refusal
    // is due to that field alone.
    for (const missing of ['name', 'email', 'password']) {
      const res = await app.inject({
        method: 'POST',
        url: '/public/api/register',
        ...form({ ...fields, [missing]: '' }),
      });
      expect(res.statusCode, missing).toBe(422);
    }
  });
});

describe('social sign-in', () => {
  it('accepts the social-login password, after which the account signs in with it', async () => {
    const body = {
      email: 'sam.rivers@social.lumaroo.test',
      password: 'standin-social-pass',
      code: '1020',
      name: 'Sam',
    };
    // Only the password differs from the accepted request below, so the 401 comes from the
    // password.
    const wrong = await app.inject({
      method: 'POST',
      url: '/public/api/fblogin',
      ...form({ ...body, password: '123456' }),
    });
    expect(wrong.statusCode).toBe(401);
    const ok = await app.inject({ method: 'POST', url: '/public/api/fblogin', ...form(body) });
    expect(ok.statusCode).toBe(200);
    // The ordinary login must now accept the same pair, which shows that the social sign-in left a
    // usable account behind.
    await signIn(body.email, body.password);
  });

  it('takes its password from the settings', async () => {
    // The server from `beforeEach` has to be closed here, because the next line drops the only
    // reference to it.
    await app.close();
    app = createServer(optionsFromEnv({ STANDIN_SOCIAL_LOGIN_PASSWORD: 'other-pass' }));
    const body = { email: 'active@lumaroo.test', code: '1020', name: 'Avery' };
    // The default password must stop working once another is set; the setting replaces it and does
    // not add a second one.
    const old = await app.inject({
      method: 'POST',
      url: '/public/api/fblogin',
      ...form({ ...body, password: 'standin-social-pass' }),
    });
    expect(old.statusCode).toBe(401);
    const ok = await app.inject({
      method: 'POST',
      url: '/public/api/fblogin',
      ...form({ ...body, password: 'other-pass' }),
    });
    expect(ok.statusCode).toBe(200);
    // A linked account keeps its own password too.
    await signIn('active@lumaroo.test', 'other-pass');
    await signIn('active@lumaroo.test', 'Active#2026');
  });

  // Without an authorization argument the header is left out altogether, which differs from
  // sending it empty. `query` is appended after the field list, so it must start with "&".
  const graphMe = (authorization?: string, query = '') =>
    app.inject({
      method: 'GET',
      url: `/graph/v2.12/me?fields=name,first_name,last_name,email,picture.height(200)${query}`,
      ...(authorization === undefined ? {} : { headers: { authorization } }),
    });

  // The second token is valid but its profile has no e-mail, a case the app has to handle apart
  // from a refused token.
  it.each([
    ['fb-token-ok', 200, true],
    ['fb-token-noemail', 200, false],
    ['fb-token-forged', 400, false],
  ])('answers the Graph profile request for %s', async (token, status, hasEmail) => {
    const res = await graphMe(`Bearer ${token}`);
    expect(res.statusCode).toBe(status);
    const body = res.json();
    if (status === 200) {
      expect(body).toMatchObject({
        name: expect.any(String),
        first_name: expect.any(String),
        id: expect.any(String),
      });
      // Echoes the 200 asked for in `picture.height(200)`.
      expect(body.picture.data.height).toBe(200);
    }
    // Tests for the key itself, so an e-mail of null would count as present. It also runs for the
    // refused token, whose error body must not carry one.
    expect('email' in body).toBe(hasEmail);
  });

  // Only a header of the form "Bearer " plus token counts. The second case puts a valid token in
  // the address, where it must be ignored.
  it.each([
    ['no header', undefined, ''],
    ['the token in the address only', undefined, '&access_token=fb-token-ok'],
    ['another scheme', 'Basic fb-token-ok', ''],
    ['a bare token', 'fb-token-ok', ''],
    ['the scheme alone', 'Bearer ', ''],
  ])('refuses a Graph request with %s', async (_case, authorization, query) => {
    const res = await graphMe(authorization, query);
    expect(res.statusCode).toBe(400);
    expect(res.json().error.type).toBe('OAuthException');
  });
});

describe('catalogue', () => {
  it('serves a sample service shaped like a real one', async () => {
    const auth = await signIn();
    // The assertions below describe the shape and the spread of odd values, mostly with lower
    // bounds, so titles can be added to the fixtures without changing this test.
    const titles = (await getAuthed('/public/api/movietv', auth)).json().data as Record<string, unknown>[];
    const { genre, audio } = (await getAuthed('/public/api/main', auth)).json();
    const menus = (await getAuthed('/public/api/menu', auth)).json().menu as { id: number }[];

    expect(titles.length).toBeGreaterThanOrEqual(40);
    // Type "T" marks a series and "M" a movie.
    const series = titles.filter((t) => t.type === 'T');
    expect(series.length).toBeGreaterThanOrEqual(8);
    for (const s of series) {
      const seasons = s.seasons as { id: unknown }[];
      expect(seasons.length).toBeGreaterThan(0);
      for (const season of seasons) expect(Number.isInteger(season.id)).toBe(true);
    }
    for (const t of titles) {
      // Title ids are numbers while `genre_id` is text, as it can hold several ids separated by
      // commas.
      expect(Number.isInteger(t.id)).toBe(true);
      expect(typeof t.genre_id).toBe('string');
    }
    // At least one title must be hidden, or the filter on status further down would have nothing
    // to leave out.
    expect(titles.some((t) => t.status === '0')).toBe(true);
    // The key must be missing, not null: the `in` test would find a null value.
    expect(titles.some((t) => t.type === 'M' && !('trailer_url' in t))).toBe(true);
    expect(titles.some((t) => t.type === 'M' && !('video_link' in t))).toBe(true);
    // Ratings must occur in four forms. "undefined" stands for a missing key, and `typeof` gives
    // "object" for null as well, so code reading a rating cannot count on a number.
    expect(new Set(titles.map((t) => typeof t.rating))).toEqual(
      new Set(['number', 'string', 'object', 'undefined']),
    );
    expect(audio.length).toBeGreaterThan(1);

    // Every genre has enough visible titles for its row to scroll.
    expect(genre.length).toBeGreaterThanOrEqual(6);
    const visible = titles.filter((t) => String(t.status) !== '0');
    for (const g of genre as { id: number }[]) {
      // Splitting before comparing keeps genre 1 from matching a title in genre 12, which a plain
      // text search in "12,3" would do.
      const count = visible.filter((t) => String(t.genre_id).split(',').includes(String(g.id))).length;
      expect(count, `genre ${g.id}`).toBeGreaterThanOrEqual(8);
    }

    let withTitles = 0;
    for (const m of menus) {
      const data = (await getAuthed(`/public/api/MenuByCategory/${m.id}`, auth)).json().data as unknown[];
      // A menu without titles answers with this text in place of its sections, so it is skipped
      // before the rows are measured.
      if (data[0] === 'No Data Found') continue;
      withTitles++;
      for (const section of data as unknown[][]) expect(section.length).toBeGreaterThanOrEqual(8);
    }
    // Guards the loop above: if all the menus were skipped, its checks would pass without having
    // looked at anything.
    expect(withTitles).toBeGreaterThanOrEqual(3);
  });

  // An existing menu that is empty, an unknown number and a value that is no number get the same
  // 200 reply, so the client needs no separate error path.
  it.each(['4', '999', 'abc'])('answers menu %s, which has no titles, with "No Data Found"', async (id) => {
    const res = await getAuthed(`/public/api/MenuByCategory/${id}`, await signIn());
    expect(res.statusCode).toBe(200);
    expect(res.json()).toEqual({ data: ['No Data Found'] });
  });

  // Each entry holds a function, so the server is built inside its own test and not while the
  // table is read. Awaiting the result works for the two plain factories and the async one alike.
  it.each([
    ['the start-up option', () => createServer({ catalogue: 'big' })],
    ['the environment', () => createServer(optionsFromEnv({ STANDIN_CATALOGUE: 'big' }))],
    [
      'the test interface',
      async () => {
        const s = createServer();
        await s.inject({ method: 'POST', url: '/__test/config', payload: { catalogue: 'big' } });
        return s;
      },
    ],
  ])('serves the big catalogue when asked through %s', async (_how, make) => {
    await app.close();
    app = await make();
    const auth = await signIn();
    expect((await getAuthed('/public/api/movietv', auth)).json().data).toHaveLength(500);
    expect((await getAuthed('/public/api/main', auth)).json().genre).toHaveLength(15);
    const sections = (await getAuthed('/public/api/MenuByCategory/1', auth)).json().data as unknown[][];
    expect(sections).toHaveLength(20);
    // Collects the ids over all the sections. A set of 500 means the sections together show that
    // many different titles, even if some title were listed twice.
    const ids = new Set(sections.flat().map((r) => (r as { id: number }).id));
    expect(ids.size).toBe(500);
  });

  it('keeps each account its own watchlist', async () => {
    const active = (await getAuthed('/public/api/showwishlist', await signIn())).json().wishlist;
    const ended = (
      await getAuthed('/public/api/showwishlist', await signIn('ended@lumaroo.test', 'Ended#2026'))
    ).json();
    expect(active.length).toBeGreaterThan(0);
    // The seeded list must hold a season as well as movies, since the two kinds of row use
    // different id fields.
    expect(active.some((w: { season_id: unknown }) => w.season_id !== null)).toBe(true);
    expect(ended.wishlist).toEqual([]);
  });
});

describe('episodes', () => {
  type Episode = Record<string, unknown> & { video_link?: Record<string, unknown> };
  // Signs in for itself when no header is given. Tests that make several calls pass their own,
  // which saves a login each time.
  const episodes = async (seasonId: number | string, auth?: string) =>
    getAuthed(`/public/api/episodes/${seasonId}`, auth ?? (await signIn()));

  it("lists a season's episodes in order, with the keys the details screens read", async () => {
    const res = await episodes(7001);
    expect(res.statusCode).toBe(200);
    const list = res.json().episodes as Episode[];
    expect(list.length).toBeGreaterThan(2);
    // Compares with 1, 2, 3 and so on, so a gap, a repeat or a wrong order in the numbers fails.
    expect(list.map((e) => e.episode_no)).toEqual(list.map((_e, i) => i + 1));
    for (const e of list) {
      expect(Number.isInteger(e.id)).toBe(true);
      expect(typeof e.title).toBe('string');
      expect(typeof e.detail).toBe('string');
    }
    // Episode 2 of the first season of the first series has no release date.
    expect(list[1]).not.toHaveProperty('released');
    // Together with the line above, this says that exactly one episode lacks the date.
    expect(list.filter((e) => 'released' in e)).toHaveLength(list.length - 1);
    expect(new Set(list.map((e) => e.id)).size).toBe(list.length);
  });

  it('has a season without episodes and one of 40, and 404 for a season it does not know', async () => {
    const auth = await signIn();
    const series = (await getAuthed('/public/api/movietv', auth)).json().data as {
      id: number;
      seasons?: { id: number; season_no: number }[];
    }[];
    // Finds a season's id through the catalogue from series id and season number, so the test
    // names seasons the way a reader would. The "!" marks make an unknown pair throw here.
    const seasonOf = (seriesId: number, no: number) =>
      series.find((t) => t.id === seriesId)!.seasons!.find((s) => s.season_no === no)!.id;
    // A known season with nothing in it is a success with an empty list, unlike an unknown season,
    // which is a 404.
    expect((await episodes(seasonOf(5002, 3), auth)).json()).toEqual({ episodes: [] });
    expect((await episodes(seasonOf(5006, 1), auth)).json().episodes).toHaveLength(40);
    // The last value would pass if the id were cut down to a whole number, because 7001 is a real
    // season.
    for (const id of ['1', '999999', 'abc', '7001.5']) {
      const res = await episodes(id, auth);
      expect(res.statusCode, id).toBe(404);
      expect(res.json()).not.toHaveProperty('episodes');
    }
  });

  it('gives the episodes every class of link the play choice tells apart', async () => {
    // The first season of "Code Blue Bay" has 40 episodes: every kind of link, several times.
    const list = (await episodes(7014)).json().episodes as Episode[];
    const links = list.map((e) => e.video_link);
    // Skips episodes with no link object, so the tests passed in can read its fields directly. The
    // missing object has its own check on `links`.
    const some = (test: (l: Record<string, unknown>) => boolean) =>
      links.some((l) => l !== undefined && test(l));
    // Turns null and missing values into empty text, so `startsWith` and `endsWith` can be called
    // on any field.
    const text = (v: unknown) => (typeof v === 'string' ? v : '');
    // A missing link object and an object holding nothing but nulls are separate cases, because
    // reading a field of the first would throw.
    expect(links.some((l) => l === undefined)).toBe(true);
    expect(some((l) => Object.values(l).every((v) => v === null))).toBe(true);
    expect(some((l) => text(l.iframeurl).startsWith('https://drive.google.com/file/d/'))).toBe(true);
    // Here the embed address comes with a `ready_url` that is not null, so the choice between the
    // two is put to the test.
    expect(
      some((l) => text(l.iframeurl).startsWith('https://www.youtube.com/embed') && l.ready_url !== null),
    ).toBe(true);
    expect(some((l) => text(l.iframeurl).startsWith('https://player.'))).toBe(true);
    expect(some((l) => text(l.ready_url).startsWith('https://vimeo.com/'))).toBe(true);
    expect(some((l) => text(l.ready_url).startsWith('https://www.youtube.com/watch'))).toBe(true);
    expect(some((l) => text(l.ready_url).startsWith('https://www.youtube.com/embed'))).toBe(true);
    // A file on the service's own media path, told apart by both the folder and the extension.
    expect(
      some((l) => text(l.ready_url).endsWith('.mp4') && text(l.ready_url).includes('/public/media/')),
    ).toBe(true);
    expect(some((l) => text(l.ready_url).endsWith('.m3u8'))).toBe(true);
    // `endsWith` respects letter case, so this needs an address in capitals; the lower-case one
    // above does not satisfy it.
    expect(some((l) => text(l.ready_url).endsWith('.MP4'))).toBe(true);
    // Quality links only, some keys left out.
    expect(some((l) => !('url_360' in l) && text(l.url_720).endsWith('.mp4') && l.ready_url === null)).toBe(
      true,
    );
  });
});

describe('watchlist', () => {
  // Shortens each row to a letter and an id, such as "M3" or "S7009", which keeps the kind visible
  // when whole lists are compared. A row with a season id counts as a season.
  const wishlist = async (auth: string) =>
    (
      (await getAuthed('/public/api/showwishlist', auth)).json().wishlist as {
        movie_id: number | null;
        season_id: number | null;
      }[]
    ).map((w) => (w.season_id !== null ? `S${w.season_id}` : `M${w.movie_id}`));
  const add = (auth: string, fields: Record<string, string>) =>
    postAuthed('/public/api/addwishlist', auth, fields);

  // The third request repeats the first and must succeed without adding a second row. The other
  // account's list is read before and after, to show that lists are not shared.
  it('adds a movie and a season once each and removes them again, for this account only', async () => {
    const auth = await signIn('ended@lumaroo.test', 'Ended#2026');
    const other = await signIn();
    const before = await wishlist(other);
    for (const fields of [
      { type: 'M', id: '3', value: '1' },
      { type: 'S', id: '7009', value: '1' },
      { type: 'M', id: '3', value: '1' },
    ]) {
      const res = await add(auth, fields);
      expect(res.statusCode).toBe(200);
    }
    // The rows come back in the order they were added.
    expect(await wishlist(auth)).toEqual(['M3', 'S7009']);
    expect((await getAuthed('/public/api/checkwishlist/M/3', auth)).json()).toEqual({ wishlist: 1 });
    expect((await getAuthed('/public/api/checkwishlist/M/4', auth)).json()).toEqual({ wishlist: 0 });

    // Value "0" removes through the same endpoint that adds with "1".
    expect((await add(auth, { type: 'M', id: '3', value: '0' })).statusCode).toBe(200);
    expect(await wishlist(auth)).toEqual(['S7009']);
    expect((await getAuthed('/public/api/checkwishlist/M/3', auth)).json()).toEqual({ wishlist: 0 });
    expect(await wishlist(other)).toEqual(before);
  });

  it('removes a movie or a season through its GET, and answers an id that was not listed alike', async () => {
    const auth = await signIn();
    // Spells out the seeded list, since the removals below rely on 7 and 7011 being in it.
    expect(await wishlist(auth)).toEqual(['M2', 'M7', 'M13', 'S7004', 'S7011']);
    expect((await getAuthed('/public/api/removemovie/7', auth)).statusCode).toBe(200);
    expect((await getAuthed('/public/api/removeseason/7011', auth)).statusCode).toBe(200);
    expect(await wishlist(auth)).toEqual(['M2', 'M13', 'S7004']);
    // The first two were removed just above. The last uses a listed season's id on the movie
    // address, which must leave the season in place.
    for (const path of ['removemovie/7', 'removeseason/7011', 'removemovie/7004']) {
      expect((await getAuthed(`/public/api/${path}`, auth)).statusCode, path).toBe(200);
    }
    // An id that is not a number is refused, whereas a number that is not listed counts as done.
    expect((await getAuthed('/public/api/removeseason/abc', auth)).statusCode).toBe(404);
    expect(await wishlist(auth)).toEqual(['M2', 'M13', 'S7004']);
  });

  // The 422 cases have a bad or missing field. The 404 cases are well formed but mix up the kinds:
  // 5001 is a series, not a movie, and 3 is not a season.
  it.each([
    [{ type: 'X', id: '3', value: '1' }, 422],
    [{ type: 'M', id: 'three', value: '1' }, 422],
    [{ type: 'M', id: '3', value: '2' }, 422],
    [{ type: 'M', id: '3' }, 422],
    [{ type: 'M', id: '5001', value: '1' }, 404],
    [{ type: 'S', id: '3', value: '1' }, 404],
  ])('refuses %o with %i and changes nothing', async (fields, status) => {
    const auth = await signIn();
    const before = await wishlist(auth);
    // The cast is there because one of the cases leaves out `value` on purpose.
    expect((await add(auth, fields as Record<string, string>)).statusCode).toBe(status);
    expect(await wishlist(auth)).toEqual(before);
  });

  it('starts again from the seeded watchlists on reset', async () => {
    const auth = await signIn();
    const seeded = await wishlist(auth);
    // One addition and one removal, so the reset must undo both kinds of change.
    await add(auth, { type: 'M', id: '20', value: '1' });
    await getAuthed('/public/api/removemovie/2', auth);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    // Signs in again because a reset also makes the tokens issued before it invalid.
    expect(await wishlist(await signIn())).toEqual(seeded);
  });
});

describe('ratings', () => {
  const rate = (auth: string, fields: Record<string, string>) =>
    postAuthed('/public/api/rating', auth, fields);

  // The answer is an array holding one text, not a number or a flag, so the comparisons use that
  // exact shape.
  it('answers ["0"] until the account rates the title, then ["1"]; a second rating is refused', async () => {
    const auth = await signIn();
    const other = await signIn('trial@lumaroo.test', 'Trial#2026');
    expect((await getAuthed('/public/api/checkrating/M/1', auth)).json()).toEqual(['0']);
    expect((await rate(auth, { type: 'M', id: '1', rating: '3.5' })).statusCode).toBe(200);
    expect((await getAuthed('/public/api/checkrating/M/1', auth)).json()).toEqual(['1']);
    // Another account and another title still answer "0", so a rating is stored for the pair of
    // account and title.
    expect((await getAuthed('/public/api/checkrating/M/1', other)).json()).toEqual(['0']);
    expect((await getAuthed('/public/api/checkrating/M/2', auth)).json()).toEqual(['0']);
    // The value itself is acceptable, so this refusal comes from the earlier rating alone.
    expect((await rate(auth, { type: 'M', id: '1', rating: '5.0' })).statusCode).toBe(422);

    // Series are rated under type "T" with the series id, not a season's.
    expect((await rate(auth, { type: 'T', id: '5001', rating: '5.0' })).statusCode).toBe(200);
    expect((await getAuthed('/public/api/checkrating/T/5001', auth)).json()).toEqual(['1']);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await getAuthed('/public/api/checkrating/M/1', await signIn())).json()).toEqual(['0']);
  });

  // 0.0 and 5.5 fall outside the range, while 5.0 is accepted in the test above. Type "S" cannot
  // be rated. The 404 cases name a movie id as a series and a movie that is not shown.
  it.each([
    [{ type: 'M', id: '1', rating: '0.0' }, 422],
    [{ type: 'M', id: '1', rating: '5.5' }, 422],
    [{ type: 'M', id: '1', rating: 'four' }, 422],
    [{ type: 'S', id: '1', rating: '4.0' }, 422],
    [{ type: 'T', id: '1', rating: '4.0' }, 404],
    [{ type: 'M', id: '10', rating: '4.0' }, 404],
  ])('refuses the rating %o with %i', async (fields, status) => {
    const auth = await signIn();
    expect((await rate(auth, fields)).statusCode).toBe(status);
    // Compares the raw body because some of these addresses answer with an error object instead of
    // the array; either way the title must not read as rated.
    expect((await getAuthed(`/public/api/checkrating/${fields.type}/${fields.id}`, auth)).body).not.toBe(
      '["1"]',
    );
  });

  // A series id as a movie, a movie id as a series, a season, and no number: the check is as
  // strict about kinds as the rating itself.
  it.each(['checkrating/M/5001', 'checkrating/T/1', 'checkrating/S/7001', 'checkrating/M/abc'])(
    'answers %s, which names no such title, with 404',
    async (path) => {
      expect((await getAuthed(`/public/api/${path}`, await signIn())).statusCode).toBe(404);
    },
  );
});

describe('share pages', () => {
  // A show's address takes a season id, so 7001 and 7003 lead to the same series. The names are
  // expected with their special characters escaped, as they stand in the HTML.
  it.each([
    ['/public/movie/detail/14', 'The Snowman&#39;s Errand'],
    ['/public/show/detail/7001', 'Harbour Lights'],
    ['/public/show/detail/7003', 'Harbour Lights'],
    ['/public/show/detail/7019', 'Fox &#38; Finch'],
  ])('shows %s as a page of its title', async (url, name) => {
    // No authorization is sent: the page must open for someone without an account.
    const res = await app.inject({ method: 'GET', url });
    expect(res.statusCode).toBe(200);
    expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
    expect(res.body).toContain(`<h1>${name}</h1>`);
  });

  // A series id on the movie address, a movie that is not shown, a series id where a season id
  // belongs, and no number.
  it.each([
    '/public/movie/detail/5001',
    '/public/movie/detail/10',
    '/public/show/detail/5001',
    '/public/show/detail/x',
  ])('answers %s, which is no shown title, with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });
});

describe('the service pages', () => {
  // The links are built from the request's Host header, so the test sends a host and port of its
  // own and expects to find them again in the answer.
  it('the configuration links the donation and terms pages on this server, which serve them', async () => {
    const home = await app.inject({
      method: 'GET',
      url: '/public/api/home',
      headers: { host: '127.0.0.1:9000' },
    });
    const config = home.json().config as { donation_link: string; copyright: string };
    const terms = /href="([^"]+)"/.exec(config.copyright)?.[1];
    expect([config.donation_link, terms]).toEqual([
      'http://127.0.0.1:9000/public/donate',
      'http://127.0.0.1:9000/public/terms',
    ]);
    for (const [link, heading] of [
      [config.donation_link, 'Support Lumaroo'],
      [terms!, 'Terms of use'],
    ]) {
      // Only the path is requested, since the server is not listening on the port named in the
      // links.
      const res = await app.inject({ method: 'GET', url: new URL(link!).pathname });
      expect(res.statusCode).toBe(200);
      expect(res.headers['content-type']).toBe('text/html; charset=utf-8');
      expect(res.body).toContain(`<h1>${heading}</h1>`);
    }
  });

  it('a host header that is no host name does not reach the links', async () => {
    const home = await app.inject({
      method: 'GET',
      url: '/public/api/home',
      headers: { host: 'a"><script>' },
    });
    expect(home.json().config.copyright).not.toContain('<script>');
  });
});

describe('authorised details endpoints', () => {
  it.each([
    ['GET', 'episodes/7001'],
    ['POST', 'addwishlist'],
    ['GET', 'checkwishlist/M/2'],
    ['GET', 'removemovie/2'],
    ['GET', 'removeseason/7004'],
    ['GET', 'checkrating/M/1'],
    ['POST', 'rating'],
  ])('refuses %s %s without an issued token, and changes nothing', async (method, path) => {
    // Valid fields for the two POST endpoints, so that without the token check the request would
    // succeed. The GET entries do not use them.
    const fields: Record<string, string> =
      path === 'rating' ? { type: 'M', id: '1', rating: '4.0' } : { type: 'M', id: '3', value: '1' };
    const url = `/public/api/${path}`;
    // "Bearer nobody!" has the right form, so the refusal is about the token not having been
    // issued.
    const res =
      method === 'POST'
        ? await postAuthed(url, 'Bearer nobody!', fields)
        : await getAuthed(url, 'Bearer nobody!');
    expect(res.statusCode).toBe(401);
    const auth = await signIn();
    // Five is the seeded length: an entry added or removed by the refused request would change it.
    // Movie 1 must still be unrated for the same reason.
    expect((await getAuthed('/public/api/showwishlist', auth)).json().wishlist).toHaveLength(5);
    expect((await getAuthed('/public/api/checkrating/M/1', auth)).json()).toEqual(['0']);
  });
});

describe('configuration and payment keys', () => {
  it('answers stripedetail with fake keys, or the JSON text "error" when switched', async () => {
    const auth = await signIn();
    const keys = (await getAuthed('/public/api/stripedetail', auth)).json();
    // Sorted first, so the order of the keys in the reply does not matter.
    expect(Object.keys(keys).sort()).toEqual(['key', 'pass', 'paystack', 'paytmkey', 'razorkey']);
    await app.inject({ method: 'POST', url: '/__test/config', payload: { stripeError: true } });
    const res = await getAuthed('/public/api/stripedetail', auth);
    // The switched reply is still JSON: a quoted text, not an object, so a client that goes
    // straight to a key finds nothing.
    expect(res.headers['content-type']).toMatch(/^application\/json/);
    expect(res.json()).toBe('error');
  });

  it('leaves "blocks" out of home when intro blocks are switched off, until reset', async () => {
    const home = async () => (await app.inject({ method: 'GET', url: '/public/api/home' })).json();
    const first = await home();
    expect(first.blocks.length).toBeGreaterThan(1);
    expect(first.config).toMatchObject({ fb_login: '1', blog: '1', logo: expect.any(String) });
    await app.inject({ method: 'POST', url: '/__test/config', payload: { noIntroBlocks: true } });
    // The key has to be absent, which a client may treat differently from an empty list.
    expect('blocks' in (await home())).toBe(false);
    await app.inject({ method: 'POST', url: '/__test/reset' });
    expect((await home()).blocks).toEqual(first.blocks);
  });

  it('flags the account named as administrator', async () => {
    // The setting names one account by e-mail. The second account is checked too, to show that the
    // flag is not raised for others.
    await app.inject({ method: 'POST', url: '/__test/config', payload: { admin: 'trial@lumaroo.test' } });
    const trial = (
      await getAuthed('/public/api/userProfile', await signIn('trial@lumaroo.test', 'Trial#2026'))
    ).json();
    const active = (await getAuthed('/public/api/userProfile', await signIn())).json();
    expect([trial.user.is_admin, active.user.is_admin]).toEqual(['1', '0']);
  });

  it('refuses a config of the wrong kind and keeps the old one', async () => {
    // Pairs an invalid catalogue with a valid `stripeError`. The valid half must not be applied
    // either, which the key lookup below confirms.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/config',
      payload: { catalogue: 'huge', stripeError: true },
    });
    expect(res.statusCode).toBe(400);
    const auth = await signIn();
    expect((await getAuthed('/public/api/stripedetail', auth)).json()).toHaveProperty('key');
  });
});

describe('fault injection', () => {
  const fault = (body: object) => app.inject({ method: 'POST', url: '/__test/fault', payload: body });

  it('answers with the injected status the given number of times', async () => {
    // With `times: 2` the fault uses itself up, so the third request reaches the real endpoint.
    expect((await fault({ endpoint: 'home', status: 500, times: 2 })).statusCode).toBe(200);
    const statuses = [];
    for (let i = 0; i < 3; i++)
      statuses.push((await app.inject({ method: 'GET', url: '/public/api/home' })).statusCode);
    expect(statuses).toEqual([500, 500, 200]);
  });

  it('puts a success status on the real reply, and a status fault also matches paths below the endpoint', async () => {
    // 201 replaces only the status: the endpoint still runs and its reply still carries a token.
    // The 503 below is given for "MenuByCategory" and must also catch "MenuByCategory/2".
    await fault({ endpoint: 'login', status: 201 });
    await fault({ endpoint: 'MenuByCategory', status: 503 });
    const res = await app.inject({
      method: 'POST',
      url: '/public/api/login',
      payload: { email: 'active@lumaroo.test', password: 'Active#2026' },
    });
    expect(res.statusCode).toBe(201);
    expect(res.json().access_token).toEqual(expect.any(String));
    expect((await app.inject({ method: 'GET', url: '/public/api/MenuByCategory/2' })).statusCode).toBe(503);
  });

  const JSON_TYPE = 'application/json; charset=utf-8';
  // Recognises the start of the real FAQ reply, to tell it from a body supplied by a fault.
  const FAQ = /^\{"faqs":\[/;

  // What a client receives from GET <url> under the fault: status, content type, body.
  it.each<[string, object, string, [number, string, string | RegExp]]>([
    [
      'an HTML error page',
      { endpoint: 'home', status: 500, body: '<html>oops</html>', contentType: 'text/html' },
      '/public/api/home',
      [500, 'text/html', '<html>oops</html>'],
    ],
    [
      'plain text with a success status',
      { endpoint: 'home', status: 200, body: 'all good', contentType: 'text/plain' },
      '/public/api/home',
      [200, 'text/plain', 'all good'],
    ],
    ['JSON null', { endpoint: 'home', body: 'null' }, '/public/api/home', [200, JSON_TYPE, 'null']],
    ['an empty array', { endpoint: 'home', body: '[]' }, '/public/api/home', [200, JSON_TYPE, '[]']],
    ['an empty object', { endpoint: 'home', body: '{}' }, '/public/api/home', [200, JSON_TYPE, '{}']],
    ['an empty body', { endpoint: 'home', body: '' }, '/public/api/home', [200, JSON_TYPE, '']],
    [
      // The endpoint itself does not run: no token is needed for the fault's reply.
      'a row with a key of the wrong type',
      { endpoint: 'movietv', body: '{"data":[{"id":"5","title":7}]}' },
      '/public/api/movietv',
      [200, JSON_TYPE, '{"data":[{"id":"5","title":7}]}'],
    ],
    [
      'non-ASCII text, byte for byte',
      { endpoint: 'faq', status: 201, body: 'é ✓ "', contentType: 'text/plain; charset=utf-8' },
      '/public/api/faq',
      [201, 'text/plain; charset=utf-8', 'é ✓ "'],
    ],
    [
      'a content type alone, on the real reply',
      { endpoint: 'faq', contentType: 'text/html' },
      '/public/api/faq',
      [200, 'text/html', FAQ],
    ],
    [
      'a content type on an error status',
      { endpoint: 'faq', status: 503, contentType: 'text/plain' },
      '/public/api/faq',
      [503, 'text/plain', '{"message":"Service Unavailable"}'],
    ],
    [
      'a body that is not JSON',
      { endpoint: '/public/api/faq', malformed: true },
      '/public/api/faq',
      [200, JSON_TYPE, /^\{"data": \[\{"id": 1, "title": "Cut sh$/],
    ],
    [
      'a custom body on a path below the endpoint',
      { endpoint: 'MenuByCategory', body: '{"data":"x"}' },
      '/public/api/MenuByCategory/2',
      [200, JSON_TYPE, '{"data":"x"}'],
    ],
  ])('sends %s', async (_case, f, url, [status, type, body]) => {
    // Checks that the fault was accepted, as otherwise the cases expecting status 200 could fail
    // for an unclear reason.
    expect((await fault(f)).statusCode).toBe(200);
    const res = await app.inject({ method: 'GET', url });
    expect([res.statusCode, res.headers['content-type']]).toEqual([status, type]);
    // Fixed bodies must match exactly; a pattern is used where only the start or the form of the
    // body is known.
    if (typeof body === 'string') expect(res.body).toBe(body);
    else expect(res.body).toMatch(body);
    // the fault lasts until cleared
    expect((await app.inject({ method: 'GET', url })).body).toBe(res.body);
  });

  // The fault replies with a success text for one request. Sending the same form again gives 200
  // and not the 302 of a taken address, so the first request cannot have registered the account.
  it('leaves the endpoint undone when it sends a custom body', async () => {
    const fields = form({ name: 'C', email: 'c@lumaroo.test', password: 'Cee#2026' });
    await fault({ endpoint: 'register', body: '{"message":"Registered successfully."}', times: 1 });
    expect((await app.inject({ method: 'POST', url: '/public/api/register', ...fields })).statusCode).toBe(
      200,
    );
    // not registered by the faulted request, so this one registers
    expect((await app.inject({ method: 'POST', url: '/public/api/register', ...fields })).statusCode).toBe(
      200,
    );
  });

  it('holds the reply back for the whole delay, 60 s included', async () => {
    // Only `setTimeout` is replaced, so the other timing functions the server and the injection
    // may rely on keep working.
    vi.useFakeTimers({ toFake: ['setTimeout'] });
    try {
      await fault({ endpoint: 'faq', delayMs: 60_000, times: 1 });
      let done = false;
      const reply = app.inject({ method: 'GET', url: '/public/api/faq' }).finally(() => (done = true));
      // Stops one millisecond short, then adds the last one: 59,999 + 1 = 60,000. A delay that was
      // capped lower would already have set `done`.
      await vi.advanceTimersByTimeAsync(59_999);
      expect(done).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await reply).statusCode).toBe(200);
    } finally {
      // In `finally`, so that a failed assertion does not leave later tests with timers that stand
      // still.
      vi.useRealTimers();
    }
  });

  it('drops the connection without a reply, until the faults are cleared', async () => {
    await fault({ endpoint: 'home', drop: true });
    // An injected request ends in an error too, rather than waiting for ever.
    await expect(app.inject({ method: 'GET', url: '/public/api/home' })).rejects.toThrow();
    // Port 0 lets the system choose a free port. A real socket is needed to see what a network
    // client experiences when the connection closes.
    const address = await app.listen({ port: 0, host: '127.0.0.1' });
    await expect(fetch(`${address}/public/api/home`)).rejects.toThrow();
    // Repeated because the fault was set without `times` and has to hold until it is deleted.
    await expect(fetch(`${address}/public/api/home`)).rejects.toThrow();
    expect((await fetch(`${address}/public/api/faq`)).status).toBe(200);
    await app.inject({ method: 'DELETE', url: '/__test/fault' });
    expect((await fetch(`${address}/public/api/home`)).status).toBe(200);
  });

  it('never lets a drop fall on a reused connection, which a browser would silently resend', async () => {
    const address = new URL(await app.listen({ port: 0, host: '127.0.0.1' }));
    // With one socket kept alive, the next request would reuse the connection of the previous one,
    // which is the situation the test has to rule out for a drop.
    const agent = new http.Agent({ keepAlive: true, maxSockets: 1 });
    const get = (path: string) =>
      new Promise<{ status: number; connection: string | undefined; socket: Socket }>((resolve, reject) => {
        const req = http.get({ host: address.hostname, port: address.port, path, agent }, (res) => {
          // The body has to be read off even though it is not used: otherwise "end" would not fire
          // and the agent could not reuse the socket.
          res.resume();
          res.on('end', () =>
            resolve({ status: res.statusCode!, connection: res.headers.connection, socket: req.socket! }),
          );
        });
        req.on('error', reject);
      });
    try {
      const warm = await get('/public/api/faq');
      expect(warm.connection).toBe('keep-alive');
      // The listener is attached before the fault is set. Attached afterwards, it could miss the
      // event and the test would wait in vain.
      const closed = new Promise((r) => warm.socket.once('close', r));
      await fault({ endpoint: 'home', drop: true, times: 1 });
      // Setting a drop closes the idle connection, so the request that gets dropped has to open a
      // new one.
      await closed;
      const other = await get('/public/api/faq');
      // While a drop is pending, other endpoints still answer but close their connection, so no
      // reusable one comes into being meanwhile.
      expect([other.status, other.connection]).toEqual([200, 'close']);
      await expect(get('/public/api/home')).rejects.toThrow();
      const after = await get('/public/api/home');
      // Once the single drop is spent, connections are kept open again.
      expect([after.status, after.connection]).toEqual([200, 'keep-alive']);
      const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json();
      // One dropped and one answered request. A silent resend of the dropped one would show up as
      // a third entry.
      expect(log.filter((e: { path: string }) => e.path === '/public/api/home')).toHaveLength(2);
    } finally {
      agent.destroy();
    }
  });

  // Besides wrong types and ranges, the table covers pairs that contradict each other, such as a
  // body together with a dropped reply. A delay of 2 ** 31 is one more than 2,147,483,647, the
  // longest a timer can take.
  it.each([
    {},
    { endpoint: '' },
    { endpoint: 'home', status: 42 },
    { endpoint: 'home', times: 0 },
    { endpoint: 'home', drop: 'yes' },
    { endpoint: 'home', dropReply: 1 },
    { endpoint: 'home', dropReply: true, drop: true },
    { endpoint: 'home', body: 'x', dropReply: true },
    { endpoint: 'home', delayMs: -1 },
    { endpoint: 'home', delayMs: 2 ** 31 },
    { endpoint: 'home', body: 5 },
    { endpoint: 'home', body: null },
    { endpoint: 'home', body: { data: [] } },
    { endpoint: 'home', body: 'x', malformed: true },
    { endpoint: 'home', body: 'x', drop: true },
    { endpoint: 'home', contentType: '' },
    { endpoint: 'home', contentType: 7 },
    { endpoint: 'home', contentType: 'text/html\r\nx-injected: 1' },
    { endpoint: 'home', contentType: ' text/html' },
    { endpoint: 'home', contentType: 'text/html', drop: true },
  ])('refuses the fault %j', async (body) => {
    expect((await fault(body)).statusCode).toBe(400);
    // A refused fault must not take effect in part, so home still answers normally.
    expect((await app.inject({ method: 'GET', url: '/public/api/home' })).statusCode).toBe(200);
  });

  it('refuses a delay too long for a timer, which would end at once', async () => {
    // The body is written as text because `JSON.stringify` would turn an infinite number into
    // null. Parsing 1e400 gives Infinity, which only a check on the range catches.
    const res = await app.inject({
      method: 'POST',
      url: '/__test/fault',
      headers: { 'content-type': 'application/json' },
      payload: '{"endpoint":"home","delayMs":1e400}',
    });
    expect(res.statusCode).toBe(400);
  });
});

describe('request log', () => {
  it('records requests in arrival order with their headers and parsed bodies', async () => {
    const auth = await signIn();
    await app.inject({ method: 'GET', url: '/public/api/menu', headers: { authorization: auth } });
    await app.inject({
      method: 'POST',
      url: '/public/api/register',
      ...form({ name: 'A', email: 'a@lumaroo.test', password: 'p' }),
    });
    await app.inject({
      method: 'GET',
      url: '/graph/v2.12/me?fields=name',
      headers: { authorization: 'Bearer fb-token-ok' },
    });
    // This image request and the two after it, a preflight and a call to the test interface, must
    // not appear in the default log.
    await app.inject({ method: 'GET', url: '/public/images/logo/lumaroo-logo.svg' });
    await app.inject({
      method: 'OPTIONS',
      url: '/public/api/menu',
      headers: { origin: 'http://localhost:5173', 'access-control-request-method': 'GET' },
    });
    await app.inject({ method: 'POST', url: '/__test/config', payload: {} });

    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json();
    // Reduces the entries to method and path, so one comparison covers both the order and what was
    // left out.
    expect(log.map((e: { method: string; path: string }) => `${e.method} ${e.path}`)).toEqual([
      'POST /public/api/login',
      'GET /public/api/menu',
      'POST /public/api/register',
      'GET /graph/v2.12/me',
    ]);
    expect(log[0].body).toEqual({ email: 'active@lumaroo.test', password: 'Active#2026' });
    expect(log[0].headers['content-type']).toMatch(/^application\/json/);
    expect(log[1].headers.authorization).toBe(auth);
    // A request without a body is logged with null, not with an empty object.
    expect(log[1].body).toBeNull();
    // A form is logged as parsed fields, in the same shape as the JSON login above.
    expect(log[2].body).toEqual({ name: 'A', email: 'a@lumaroo.test', password: 'p' });
    // The query is stored apart from the path, which is why the path compared above ends at "me".
    expect(log[3].query).toEqual({ fields: 'name' });
    expect(log[3].headers.authorization).toBe('Bearer fb-token-ok');

    // With `all=1` the log also lists the image request, so it was recorded and merely left out of
    // the default list.
    const all = (await app.inject({ method: 'GET', url: '/__test/log?all=1' })).json();
    expect(all.map((e: { path: string }) => e.path)).toContain('/public/images/logo/lumaroo-logo.svg');

    await app.inject({ method: 'DELETE', url: '/__test/log' });
    expect((await app.inject({ method: 'GET', url: '/__test/log?all=1' })).json()).toEqual([]);
  });

  it('keeps the text of a JSON body that does not parse', async () => {
    const res = await app.inject({
      method: 'POST',
      url: '/public/api/login',
      headers: { 'content-type': 'application/json' },
      payload: '{"email": ',
    });
    expect(res.statusCode).toBe(400);
    const log = (await app.inject({ method: 'GET', url: '/__test/log' })).json();
    // The refused request is still logged, and its unparsed text shows what the client really
    // sent.
    expect(log[0].body).toBe('{"email": ');
  });

  it('forgets the log, faults and new accounts on reset', async () => {
    const fields = { name: 'B', email: 'b@lumaroo.test', password: 'Bee#2026' };
    await app.inject({ method: 'POST', url: '/public/api/register', ...form(fields) });
    const token = await signIn();
    // Set without `times`, so the fault would still be active if the reset did not remove it.
    await app.inject({ method: 'POST', url: '/__test/fault', payload: { endpoint: 'faq', status: 500 } });
    await app.inject({ method: 'POST', url: '/__test/reset' });

    expect((await app.inject({ method: 'GET', url: '/__test/log' })).json()).toEqual([]);
    expect((await app.inject({ method: 'GET', url: '/public/api/faq' })).statusCode).toBe(200);
    // Tokens are forgotten as well, so clients have to sign in again after a reset.
    expect((await getAuthed('/public/api/menu', token)).statusCode).toBe(401);
    // A second success, not a 302, shows that the account itself is gone.
    expect(
      (await app.inject({ method: 'POST', url: '/public/api/register', ...form(fields) })).statusCode,
    ).toBe(200);
  });
});

describe('cross-origin access and images', () => {
  it('answers preflights for the API from any origin, but not for the test interface', async () => {
    // Asks for the two headers the app sends with an API request, which is what makes a browser
    // send a preflight in the first place.
    const preflight = (url: string) =>
      app.inject({
        method: 'OPTIONS',
        url,
        headers: {
          origin: 'http://localhost:5173',
          'access-control-request-method': 'GET',
          'access-control-request-headers': 'authorization,content-type',
        },
      });
    for (const path of ['/public/api/userProfile', '/graph/v2.12/me']) {
      const api = await preflight(path);
      expect(api.statusCode, path).toBe(204);
      expect(api.headers['access-control-allow-origin']).toBe('*');
      // Split and sorted, so that neither the order nor the spacing of the list matters. The reply
      // names more headers than this preflight asked for.
      expect(String(api.headers['access-control-allow-headers']).split(/,\s*/).sort()).toEqual([
        'auth',
        'authorization',
        'content-type',
        'idempotency-key',
        'if-range',
        'range',
      ]);
      // Exposed headers matter on the actual reply, not on a preflight, so they are left out here.
      expect(api.headers['access-control-expose-headers']).toBeUndefined();
    }

    const test = await preflight('/__test/log');
    // Without this header a browser does not let a page from another origin read the reply. The
    // plain GET below checks the same, since a simple request goes out without a preflight.
    expect(test.headers['access-control-allow-origin']).toBeUndefined();
    const log = await app.inject({
      method: 'GET',
      url: '/__test/log',
      headers: { origin: 'http://localhost:5173' },
    });
    expect(log.headers['access-control-allow-origin']).toBeUndefined();
  });

  it.each([
    ['/public/images/movies/posters/the-glass-harbour.svg', 'image/svg+xml'],
    ['/public/images/tvseries/thumbnails/harbour-lights.svg', 'image/svg+xml'],
    ['/public/images/home_slider/shows/harbour-lights-slide.svg', 'image/svg+xml'],
    ['/public/images/user/avery-stone.png', 'image/png'],
  ])('generates %s the same each time', async (url, type) => {
    // Two requests for one address, compared byte by byte below, so anything random or dependent
    // on the time in the image would fail.
    const a = await app.inject({ method: 'GET', url });
    const b = await app.inject({ method: 'GET', url });
    expect(a.statusCode).toBe(200);
    expect(a.headers['content-type']).toBe(type);
    expect(a.rawPayload.equals(b.rawPayload)).toBe(true);
    // A PNG file starts with one non-text byte followed by the letters "PNG", hence bytes 1 to 3.
    if (type === 'image/png') expect(a.rawPayload.subarray(1, 4).toString()).toBe('PNG');
  });

  // An unknown name, a series name in the movie folders for thumbnails and slides, and a folder
  // without a file name. The folder has to fit the title; a known name alone is not enough.
  it.each([
    '/public/images/movies/posters/unknown.svg',
    '/public/images/movies/thumbnails/harbour-lights.svg',
    '/public/images/home_slider/movies/harbour-lights-slide.svg',
    '/public/images/movies/posters/',
  ])('answers %s with 404', async (url) => {
    expect((await app.inject({ method: 'GET', url })).statusCode).toBe(404);
  });

  // 204 means success with no body, so a client can tell from the status alone that the server was
  // reached.
  it('answers the reachability probe with 204', async () => {
    expect((await app.inject({ method: 'GET', url: '/generate_204' })).statusCode).toBe(204);
  });
});
