/**
 * The API-token check of the back-office endpoints. Nearly every request of the app carries the
 * fixed API token in the field `token`. A request without it or with another value is answered
 * the way the Tavoly back office answers it: HTTP 200 with the error object below, whatever shape
 * the endpoint normally answers (object, list or envelope).
 */
import type { FastifyReply, FastifyRequest, preHandlerAsyncHookHandler } from 'fastify';
import { fieldsOf } from './body';

export const INVALID_TOKEN = Object.freeze({ status: 'error', message: 'invalid token' });

/** True when the request's `token` field (body, or query with `withQuery`) is the API token. */
export function hasValidToken(request: FastifyRequest, apiToken: string, opts: { withQuery?: boolean } = {}): boolean {
  return fieldsOf(request, opts).text('token') === apiToken;
}

/**
 * A route `preHandler` that answers the invalid-token object and stops the route when the token
 * is missing or wrong: `app.post(path, { preHandler: requireToken(ctx.config.apiToken) }, handler)`.
 */
export function requireToken(apiToken: string, opts: { withQuery?: boolean } = {}): preHandlerAsyncHookHandler {
  return async (request: FastifyRequest, reply: FastifyReply) => {
    if (!hasValidToken(request, apiToken, opts)) {
      return reply.code(200).type('application/json; charset=utf-8').send(INVALID_TOKEN);
    }
    return undefined;
  };
}
