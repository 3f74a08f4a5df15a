// The watchlist (episodes of a season, adding and removing titles, the movie check) and the ratings.
import type { FastifyInstance } from 'fastify';
import { textField } from './json';
import { catalogueOf, episodeRows } from './fixtures/catalogue';
import type { WatchTarget } from './state';
import { baseOf, idOf, invalid, NOT_FOUND, param, visibleTitle, type Authed, type Context } from './context';

/** The watchlist: episodes of a season, adding and removing titles, and the movie check. */
export function registerWatchlist(app: FastifyInstance, ctx: Context, authed: Authed): void {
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
export function registerRatings(app: FastifyInstance, ctx: Context, authed: Authed): void {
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
