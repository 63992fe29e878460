/**
 * Small pages of the outside world: the internet check's "/ping" (204) and the web sites opened
 * from the About page's logos.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';

/**
 * The three arguments go into the markup unescaped, so a "<" or "&" in them is read as HTML. Both
 * callers pass fixed plain text.
 */
function page(title: string, heading: string, text: string): string {
  return `<!doctype html>
<html lang="en">
<head><meta charset="utf-8"><meta name="viewport" content="width=device-width, initial-scale=1">
<title>${title}</title>
<style>body{font-family:system-ui,sans-serif;margin:2rem;max-width:40rem;color:#1d2b24}h1{color:#1f7a4d}</style>
</head>
<body><h1>${heading}</h1><p>${text}</p><p><small>Development page of the K7 Varnelo back office.</small></p></body>
</html>
`;
}

/**
 * Built once when the module loads; requests to its route get this same string.
 */
const MAKER = page(
  'Mirv Studio',
  'Mirv Studio',
  'Makers of phone apps for shops and outlets on the Tavoly platform, among them the K7 Varnelo customer app.',
);
const TAVOLY = page(
  'Tavoly',
  'Tavoly',
  'The back office for outlets: point of sale, catalogue, loyalty and orders from the customer apps.',
);

export async function siteRoutes(app: FastifyInstance, _ctx: DevContext): Promise<void> {
  // A 204 carries no body, and "no-store" keeps caches from storing the answer, so a later check
  // has to reach this server again instead of succeeding from a stored copy.
  app.get('/ping', async (_request, reply) => reply.code(204).header('cache-control', 'no-store').send());
  app.get('/site/maker', async (_request, reply) => reply.type('text/html; charset=utf-8').send(MAKER));
  app.get('/site/tavoly', async (_request, reply) => reply.type('text/html; charset=utf-8').send(TAVOLY));
}
