/**
 * A small static file server for the image, video and media folders: GET and HEAD, content type by
 * file extension, single byte ranges (video players on iOS stream with "Range" requests), no
 * directory listings, nothing outside the folder.
 */
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, statSync, type Stats } from 'node:fs';
import { extname, resolve, sep } from 'node:path';
import { Readable } from 'node:stream';

const TYPES: Record<string, string> = {
  '.png': 'image/png',
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.gif': 'image/gif',
  '.webp': 'image/webp',
  '.svg': 'image/svg+xml',
  '.ico': 'image/x-icon',
  '.mp4': 'video/mp4',
  '.m4v': 'video/mp4',
  '.mov': 'video/quicktime',
  '.webm': 'video/webm',
  '.json': 'application/json; charset=utf-8',
  '.txt': 'text/plain; charset=utf-8',
  '.html': 'text/html; charset=utf-8',
};

export function contentTypeOf(file: string): string {
  return TYPES[extname(file).toLowerCase()] ?? 'application/octet-stream';
}

/** The file under `root` that `relative` names, or null when it leaves the folder or is no file. */
export function resolveStaticFile(root: string, relative: string): { file: string; stat: Stats } | null {
  if (relative === '' || relative.includes('\0') || relative.includes('\\')) return null;
  if (relative.split('/').some((seg) => seg === '..' || seg === '.')) return null;
  const base = resolve(root);
  const file = resolve(base, relative);
  if (!file.startsWith(base + sep)) return null;
  try {
    const stat = statSync(file);
    return stat.isFile() ? { file, stat } : null;
  } catch {
    return null;
  }
}

/** Parses one "bytes=" range against a size; null for none, 'invalid' when unsatisfiable. */
export function parseRange(header: string | undefined, size: number): { start: number; end: number } | null | 'invalid' {
  if (!header) return null;
  const m = /^bytes=(\d*)-(\d*)$/.exec(header.trim());
  if (!m || (m[1] === '' && m[2] === '')) return null; // several ranges or garbage: whole file
  let start: number;
  let end: number;
  if (m[1] === '') {
    const suffix = Number(m[2]);
    if (suffix === 0) return 'invalid';
    start = Math.max(0, size - suffix);
    end = size - 1;
  } else {
    start = Number(m[1]);
    end = m[2] === '' ? size - 1 : Math.min(Number(m[2]), size - 1);
  }
  if (start >= size || start > end) return 'invalid';
  return { start, end };
}

async function sendFile(request: FastifyRequest, reply: FastifyReply, root: string, named?: string): Promise<FastifyReply> {
  const relative = named ?? (request.params as { '*'?: string })['*'] ?? '';
  const found = resolveStaticFile(root, relative);
  // A bare 404: a JSON error body for a picture request is blocked by the browser (ORB) and
  // logged on every drawing, where an empty answer only lets the page show its stand-in.
  if (!found) return reply.code(404).header('cache-control', 'no-cache').type('text/plain; charset=utf-8').send('');
  const { file, stat } = found;
  reply
    .header('content-type', contentTypeOf(file))
    .header('accept-ranges', 'bytes')
    .header('last-modified', stat.mtime.toUTCString())
    .header('cache-control', 'no-cache');
  const range = parseRange(request.headers.range, stat.size);
  if (range === 'invalid') {
    return reply.code(416).header('content-range', `bytes */${stat.size}`).send();
  }
  const start = range?.start ?? 0;
  const end = range?.end ?? stat.size - 1;
  if (range) reply.code(206).header('content-range', `bytes ${start}-${end}/${stat.size}`);
  reply.header('content-length', String(stat.size === 0 ? 0 : end - start + 1));
  // For HEAD an empty stream keeps the content length set above (Fastify's HEAD route discards it).
  if (request.method === 'HEAD') return reply.send(Readable.from([]));
  if (stat.size === 0) return reply.send();
  return reply.send(createReadStream(file, { start, end }));
}

/** Serves the files of `root` under `prefix` ("/images/"). */
export function serveStatic(app: FastifyInstance, prefix: string, root: string): void {
  const base = prefix.endsWith('/') ? prefix : prefix + '/';
  app.get(base + '*', (request, reply) => sendFile(request, reply, root));
}

/**
 * The platform's profile pictures: "/images/profpic/<userId>" answers the PNG kept as
 * `<userId>.png` under `root`, or a bare 404 for a customer without one.
 */
export function serveProfilePictures(app: FastifyInstance, prefix: string, root: string): void {
  const base = prefix.endsWith('/') ? prefix : prefix + '/';
  app.get(base + ':userId', (request, reply) => {
    const id = (request.params as { userId: string }).userId;
    return sendFile(request, reply, root, /^[\w-]+$/.test(id) ? id + '.png' : '');
  });
}
