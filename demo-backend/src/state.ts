// In-memory state: accounts, issued tokens and watchlists. Seeded fresh at each start and on reset.
import { randomBytes, scryptSync, timingSafeEqual } from 'node:crypto';
import type { Json, JsonObject } from './json';
import { catalogueOf, firstSeasonOf, FIRST_SERIES_ID } from './fixtures/catalogue';
import { dateTimeText, seedUsers, type SeedUser } from './fixtures/users';

interface PasswordHash {
  salt: Buffer;
  hash: Buffer;
}

export interface User extends Omit<SeedUser, 'password'> {
  password: PasswordHash;
  /** Set once the account has signed in through the social login; it then also accepts that password. */
  socialCode: string | null;
}

interface WatchlistEntry {
  id: number;
  movieId: number | null;
  seasonId: number | null;
  createdAt: string;
}

/** A movie (by its id) or a season (by its id) on a watchlist. */
export interface WatchTarget {
  kind: 'movie' | 'season';
  id: number;
}

function matches(e: WatchlistEntry, what: WatchTarget): boolean {
  return what.kind === 'movie' ? e.movieId === what.id : e.seasonId === what.id;
}

function hashPassword(password: string): PasswordHash {
  const salt = randomBytes(16);
  // Low cost: the accounts are sample data and tests create many of them.
  return { salt, hash: scryptSync(password, salt, 32, { N: 1024 }) };
}

function passwordMatches(p: PasswordHash, password: string): boolean {
  return timingSafeEqual(scryptSync(password, p.salt, 32, { N: 1024 }), p.hash);
}

function keyOf(email: string): string {
  return email.trim().toLowerCase();
}

export class Store {
  private users = new Map<string, User>();
  private tokens = new Map<string, User>();
  private watchlists = new Map<number, WatchlistEntry[]>();
  /** Each account's ratings, by "<type>/<id>". */
  private ratings = new Map<number, Map<string, number>>();
  private nextUserId = 1;
  private nextWatchId = 1;
  private readonly socialPassword: PasswordHash;

  constructor(socialPassword: string, now = new Date()) {
    this.socialPassword = hashPassword(socialPassword);
    for (const s of seedUsers(now)) {
      const { password, ...rest } = s;
      this.users.set(keyOf(s.email), { ...rest, password: hashPassword(password), socialCode: null });
      this.nextUserId = Math.max(this.nextUserId, s.id + 1);
    }
    const c = catalogueOf('normal');
    const stamp = dateTimeText(now);
    const seed = (userId: number, movies: number[], seriesIds: number[]) => {
      const list: WatchlistEntry[] = [];
      for (const m of movies)
        list.push({ id: this.nextWatchId++, movieId: m, seasonId: null, createdAt: stamp });
      for (const s of seriesIds) {
        list.push({ id: this.nextWatchId++, movieId: null, seasonId: firstSeasonOf(c, s), createdAt: stamp });
      }
      this.watchlists.set(userId, list);
    };
    seed(1, [2, 7, 13], [FIRST_SERIES_ID + 1, FIRST_SERIES_ID + 4]);
    seed(2, [4], [FIRST_SERIES_ID]);
  }

  /** The account with this id and code (the watch pages' first two segments). */
  userWithCode(id: string, code: string): User | undefined {
    for (const u of this.users.values()) if (String(u.id) === id && u.code === code) return u;
    return undefined;
  }

  findUser(email: string): User | undefined {
    return this.users.get(keyOf(email));
  }

  /** The account these credentials sign in to, or null. */
  checkCredentials(email: string, password: string): User | null {
    const user = this.findUser(email);
    if (!user) return null;
    if (passwordMatches(user.password, password)) return user;
    if (user.socialCode !== null && passwordMatches(this.socialPassword, password)) return user;
    return null;
  }

  /** Replaces the account's password. */
  setPassword(user: User, password: string): void {
    user.password = hashPassword(password);
  }

  isSocialPassword(password: string): boolean {
    return passwordMatches(this.socialPassword, password);
  }

  /** Creates an account; null when the e-mail is already registered. */
  register(name: string, email: string, password: string, now = new Date()): User | null {
    if (this.findUser(email)) return null;
    const id = this.nextUserId++;
    const user: User = {
      id,
      name,
      email: email.trim(),
      password: hashPassword(password),
      mobile: null,
      dob: null,
      image: null,
      createdAt: dateTimeText(now),
      code: `LUMA${String(id).padStart(4, '0')}`,
      stripeId: null,
      plan: null,
      subscriptions: [],
      paypal: [],
      socialCode: null,
    };
    this.users.set(keyOf(email), user);
    this.watchlists.set(id, []);
    return user;
  }

  /** Records a social sign-in, creating the account on its first one. */
  socialSignIn(name: string, email: string, code: string, password: string): User {
    const user = this.findUser(email) ?? this.register(name, email, password);
    if (!user) throw new Error('account could not be created');
    user.socialCode = code;
    return user;
  }

  issueToken(user: User): string {
    const token = randomBytes(24).toString('base64url');
    this.tokens.set(token, user);
    return token;
  }

  /** The account an "authorization" header stands for: exactly "Bearer " + an issued token + "!". */
  userForHeader(header: string | string[] | undefined): User | null {
    if (typeof header !== 'string') return null;
    const m = /^Bearer ([A-Za-z0-9_-]+)!$/.exec(header);
    if (!m) return null;
    return this.tokens.get(m[1]!) ?? null;
  }

  private watchlistOf(user: User): WatchlistEntry[] {
    let list = this.watchlists.get(user.id);
    if (!list) {
      list = [];
      this.watchlists.set(user.id, list);
    }
    return list;
  }

  /** Puts a movie or a season on the account's watchlist, once. */
  addToWatchlist(user: User, what: WatchTarget, now = new Date()): void {
    if (this.onWatchlist(user, what)) return;
    const entry: WatchlistEntry = {
      id: this.nextWatchId++,
      movieId: null,
      seasonId: null,
      createdAt: dateTimeText(now),
    };
    if (what.kind === 'movie') entry.movieId = what.id;
    else entry.seasonId = what.id;
    this.watchlistOf(user).push(entry);
  }

  /** Takes every entry of a movie or a season off the watchlist; false when there was none. */
  removeFromWatchlist(user: User, what: WatchTarget): boolean {
    const list = this.watchlistOf(user);
    const kept = list.filter((e) => !matches(e, what));
    this.watchlists.set(user.id, kept);
    return kept.length < list.length;
  }

  onWatchlist(user: User, what: WatchTarget): boolean {
    return this.watchlistOf(user).some((e) => matches(e, what));
  }

  /** The account's rating of a title, or null. */
  ratingOf(user: User, type: string, id: number): number | null {
    return this.ratings.get(user.id)?.get(`${type}/${id}`) ?? null;
  }

  /** Records a rating; false when the account has rated the title already. */
  rate(user: User, type: string, id: number, rating: number): boolean {
    let mine = this.ratings.get(user.id);
    if (!mine) {
      mine = new Map();
      this.ratings.set(user.id, mine);
    }
    const key = `${type}/${id}`;
    if (mine.has(key)) return false;
    mine.set(key, rating);
    return true;
  }

  watchlistRows(user: User): JsonObject[] {
    return (this.watchlists.get(user.id) ?? []).map((e): JsonObject => ({
      id: e.id,
      user_id: user.id,
      movie_id: e.movieId,
      season_id: e.seasonId,
      added: 1,
      created_at: e.createdAt,
      updated_at: e.createdAt,
    }));
  }
}

/** The userProfile reply of an account. */
export function profileReply(user: User, isAdmin: boolean, now = new Date()): JsonObject {
  const reply: JsonObject = {
    user: {
      id: user.id,
      name: user.name,
      email: user.email,
      mobile: user.mobile,
      dob: user.dob,
      image: user.image,
      is_admin: isAdmin ? '1' : '0',
      stripe_id: user.stripeId,
      created_at: user.createdAt,
      updated_at: user.createdAt,
      subscriptions: user.subscriptions,
    },
    code: user.code,
    paypal: user.paypal,
    current_date: dateTimeText(now),
  };
  const p = user.plan;
  if (!p) {
    reply.active = '0';
    reply.current_subscription = null;
    reply.payment = null;
    reply.payid = null;
    return reply;
  }
  const plan: Record<string, Json | undefined> = {
    active: p.active,
    payment: p.payment,
    payid: p.payid,
    current_subscription: p.currentSubscription,
    start: p.start,
    end: p.end,
    limit: p.limit,
    screen: p.screen,
  };
  for (const [k, v] of Object.entries(plan)) if (v !== undefined) reply[k] = v;
  return reply;
}
