// Test fixture of the details screens: the in-process stand-in with a signed-in user, the
// catalogue's titles as models and the stand-in's watchlist. Imported by tests only.
import { g } from '#/global';
import { authHeader, request } from '#/api/client';
import { asList, at, type Json } from '#/models/json';
import {
  titleRowToModel,
  watchlistRowToModel,
  type VideoDataModel,
  type WatchlistModel,
} from '#/models/models';
import { StandinFixture } from './standinFixture';

export const USERS = {
  active: { email: 'active@lumaroo.test', password: 'Active#2026' },
  trial: { email: 'trial@lumaroo.test', password: 'Trial#2026' },
  ended: { email: 'ended@lumaroo.test', password: 'Ended#2026' },
} as const;

export class DetailsFixture extends StandinFixture {
  titles = new Map<number, VideoDataModel>();

  /** Signs in as the user and loads the catalogue, the genres and the audio list into the global state. */
  async signIn(user: keyof typeof USERS = 'active'): Promise<void> {
    const login = await request({ method: 'POST', url: 'login', json: { ...USERS[user] } });
    g.fullData = authHeader(String(at(login, 'access_token')));
    g.email = USERS[user].email;
    const headers = { authorization: g.fullData };
    const main = await request({ method: 'GET', url: 'main', headers });
    g.mainData = main;
    const genres = asList(at(main, 'genre'));
    const rows = asList(at(await request({ method: 'GET', url: 'movietv', headers }), 'data')) ?? [];
    this.titles = new Map(rows.map((r: Json) => titleRowToModel(r, genres)).map((t) => [t.id, t]));
    g.newVideosListG = [...this.titles.values()];
    g.userWatchList = await this.watchlist();
    await this.clearLog();
  }

  title(id: number): VideoDataModel {
    const t = this.titles.get(id);
    if (!t) throw new Error(`no title ${id}`);
    return t;
  }

  /** The stand-in's watchlist of the signed-in user. */
  async watchlist(): Promise<WatchlistModel[]> {
    const reply = await request({
      method: 'GET',
      url: 'showwishlist',
      headers: { authorization: g.fullData },
    });
    return (asList(at(reply, 'wishlist')) ?? []).map(watchlistRowToModel);
  }
}

export { settle } from '#/testing/time';
