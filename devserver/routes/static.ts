/** The image server ("/images/", "/video/") and the media server ("/media/"). */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { DevContext } from '../context';
import { serveStatic } from '../lib/static';

export async function staticRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  serveStatic(app, '/images/', join(ctx.staticDir, 'images'));
  serveStatic(app, '/video/', join(ctx.staticDir, 'video'));
  serveStatic(app, '/media/', join(ctx.staticDir, 'media'));
}
