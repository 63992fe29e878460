/**
 * One control to make an endpoint misbehave in the way a test names, with the endpoint's own
 * refusal shape: POST /__dev/fail, JSON `{path, mode, times?, delayMs?}` where mode is
 *
 * - "refuse": HTTP 200 with the endpoint's error answer (an envelope in an array for an address
 *   add or change, the text-encoded object for a delete, HTTP 401 for the message gateway);
 * - "500": HTTP 500 with an error object;
 * - "html": HTTP 200 with an HTML page (a proxy's or PHP's error page);
 * - "timeout": no answer for `delayMs` (default 120 s, the longest a canned reply waits).
 *
 * It adds a canned reply (lib/overrides.ts); DELETE /__dev/override clears it.
 */
import type { FastifyInstance } from 'fastify';
import type { DevContext } from '../context';
import type { OverrideInput } from '../lib/overrides';

const JSON_TYPE = 'application/json; charset=utf-8';
const HTML_TYPE = 'text/html; charset=UTF-8';
const REFUSED = 'Ditolak untuk pengujian';

export const HTML_ERROR_PAGE =
  '<!DOCTYPE html><html><head><title>502 Bad Gateway</title></head><body><h1>Bad Gateway</h1><p>The server is temporarily unable to serve your request.</p></body></html>';

function refusal(path: string): Pick<OverrideInput, 'status' | 'contentType' | 'body'> {
  switch (path) {
    case '/apinew/alamat_pelanggan2':
    case '/apinew/edit_alamat_pelanggan':
      return { status: 200, contentType: JSON_TYPE, body: [{ status: 'error', message: REFUSED, data: [] }] };
    case '/apinew/delete_alamat_pelanggan':
      return { status: 200, contentType: HTML_TYPE, body: JSON.stringify({ status: 'error', kode: null, message: REFUSED }) };
    case '/gateway/v1/message/send':
      return { status: 401, contentType: JSON_TYPE, body: { status: 'error', message: 'invalid key' } };
    default:
      return { status: 200, contentType: JSON_TYPE, body: { status: 'error', message: REFUSED } };
  }
}

export async function failModeRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  app.post('/__dev/fail', async (request, reply) => {
    const b = request.body as Record<string, unknown> | undefined;
    const path = b?.['path'];
    const mode = b?.['mode'];
    const times = typeof b?.['times'] === 'number' ? b['times'] : undefined;
    if (typeof path !== 'string' || !path.startsWith('/')) return reply.code(400).send({ status: 'error', message: 'path is required' });
    let input: OverrideInput;
    switch (mode) {
      case 'refuse':
        input = { path, times, ...refusal(path) };
        break;
      case '500':
        input = { path, times, status: 500, contentType: JSON_TYPE, body: { status: 'error', message: 'Internal Server Error' } };
        break;
      case 'html':
        input = { path, times, status: 200, contentType: HTML_TYPE, body: HTML_ERROR_PAGE };
        break;
      case 'timeout':
        input = { path, times, delayMs: typeof b?.['delayMs'] === 'number' ? b['delayMs'] : 120000, ...refusal(path) };
        break;
      default:
        return reply.code(400).send({ status: 'error', message: 'mode must be refuse, 500, html or timeout' });
    }
    return ctx.overrides.add(input);
  });
}
