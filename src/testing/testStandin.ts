// Test helpers over the in-process stand-in: a signed-in user, and the lists start-up would load.
import { g } from '#/global';
import { authHeader } from '#/api/client';
import type { Json } from '#/models/json';
import { applyCatalogue, applyWatchlist } from '#/startup/chainSteps';
import type { StandinFixture } from './standinFixture';

/** Signs in at the stand-in and sets the authorization value every request sends, and the e-mail. */
export async function signInAt(fx: StandinFixture, email = 'active@lumaroo.test', password = 'Active#2026') {
  const res = await fx.app.inject({ method: 'POST', url: '/public/api/login', payload: { email, password } });
  g.fullData = authHeader(res.json<{ access_token: string }>().access_token);
  g.email = email;
}

async function getJson(fx: StandinFixture, endpoint: string): Promise<Json> {
  const res = await fx.app.inject({
    method: 'GET',
    url: `/public/api/${endpoint}`,
    headers: { authorization: g.fullData },
  });
  return res.json<Json>();
}

/** The catalogue and the watchlist, as the start-up chain leaves them. */
export async function loadLists(fx: StandinFixture): Promise<void> {
  const rows = (await getJson(fx, 'movietv')) as { data: Json[] };
  const main = (await getJson(fx, 'main')) as { genre: Json[] };
  applyCatalogue(rows.data, main.genre);
  applyWatchlist(((await getJson(fx, 'showwishlist')) as { wishlist: Json }).wishlist);
}
