// The service's own web pages that its configuration links to: the donation page, which the app
// frames, and the terms of use, which the welcome screen's copyright line opens outside the app.
import type { FastifyInstance } from 'fastify';
import { DONATION_PATH, SERVICE_TITLE, TERMS_PATH } from './fixtures/service';

/**
 * Both arguments go into the markup unescaped, so they must already be valid HTML; the two callers
 * below pass constant text and SERVICE_TITLE. The title is used twice, in the h1 and, followed by
 * the service's name, in the browser title.
 */
function servicePage(title: string, body: string): string {
  return `<!doctype html>
<html lang="en">
<head>
<meta charset="utf-8">
<meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title} · ${SERVICE_TITLE}</title>
<style>
body { margin: 0; background: #ffffff; color: #1e1e1e; font: 16px/1.5 sans-serif; }
main { padding: 16px; }
h1 { margin: 0 0 12px; font-size: 22px; }
ul { padding-left: 20px; }
.note { color: #555555; font-size: 14px; }
</style>
</head>
<body>
<main>
<h1>${title}</h1>
${body}
</main>
</body>
</html>
`;
}

/**
 * Built once when the module loads, so every request gets the same string and nothing in it can
 * depend on the request.
 */
const DONATION = servicePage(
  `Support ${SERVICE_TITLE}`,
  `<p>${SERVICE_TITLE} is made by a small team. A gift helps us bring you more films and series.</p>
<ul>
<li>5 USD buys a month of subtitles for one film.</li>
<li>20 USD helps restore an old classic.</li>
<li>50 USD supports a new documentary.</li>
</ul>
<p class="note">This is the stand-in's donation page: nothing is charged here.</p>`,
);

const TERMS = servicePage(
  'Terms of use',
  `<p>By using ${SERVICE_TITLE} you agree to watch its titles for your own, private use.</p>
<p>A membership renews at the end of each period until it is stopped. Downloads stay playable while the membership is active.</p>
<p class="note">These are the stand-in's sample terms.</p>`,
);

/**
 * The type is set explicitly in both handlers because Fastify labels a bare string reply as plain
 * text, and a browser would then show the markup instead of the page.
 */
export function registerServicePages(app: FastifyInstance): void {
  app.get(DONATION_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').send(DONATION));
  app.get(TERMS_PATH, async (_req, reply) => reply.type('text/html; charset=utf-8').send(TERMS));
}
