// The public pages that shared links open.
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { Catalogue, TitleSpec } from './fixtures/catalogue';
import { baseOf, idOf, param, visibleTitle } from './context';

function escapeHtml(s: string): string {
  // Numeric references let one pattern cover all five characters without a table of names: "Tom &
  // Jo" becomes "Tom &#38; Jo". The text is replaced in a single pass, so the ampersands it
  // inserts are not escaped again.
  return s.replace(/[&<>"']/g, (ch) => `&#${ch.charCodeAt(0)};`);
}

/**
 * Expects raw text in all three values and escapes them here, for element content and quoted
 * attributes alike; a caller that escaped them first would show the references to the reader.
 */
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
export function registerSharePages(app: FastifyInstance, catalogue: () => Catalogue): void {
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

  // The id names a season, not a series; the entry found carries both, so the page can show the
  // series title with the season's number as its heading.
  app.get('/public/show/detail/:id', async (req, reply) => {
    const id = idOf(param(req, 'id'));
    const found = id === null ? undefined : catalogue().seasonsById.get(id);
    // String() makes a numeric 0 and the text "0" count alike, and such a series gets the same 404
    // as an unknown id.
    if (!found || String(found.series.status) === '0') return notFound(reply);
    const { series, season } = found;
    const poster = `${baseOf(req)}/public/images/tvseries/posters/${series.slug}-s${season.seasonNo}.svg`;
    return reply
      .type('text/html; charset=utf-8')
      .send(sharePage(series, `Season ${season.seasonNo}`, poster));
  });
}
