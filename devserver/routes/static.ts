/** The image server ("/images/", "/video/"), the platform's profile pictures and the media server ("/media/"). */
import type { FastifyInstance } from 'fastify';
import { join } from 'node:path';
import type { DevContext } from '../context';
import { serveProfilePictures, serveStatic } from '../lib/static';

export async function staticRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  serveProfilePictures(app, '/images/profpic/', join(ctx.staticDir, 'images', 'profpic'));
  serveStatic(app, '/images/', join(ctx.staticDir, 'images'));
  serveStatic(app, '/video/', join(ctx.staticDir, 'video'));
  serveStatic(app, '/media/', join(ctx.staticDir, 'media'));
}
