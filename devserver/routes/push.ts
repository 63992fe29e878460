/**
 * The push service of the development back office. Browsers have no push service, so the app's
 * web adapter holds a Server-Sent Events stream to this relay and tells it its topics; messages
 * for a topic reach the devices subscribed to it, each as the push service's message map
 * (`{ data: { title, body, message, other_key } }`, the data keys in "data" as on Android).
 *
 * - GET /push/events?device=<id>: the device's stream. First "retry" and an event "ready", then
 *   an event "push" per message (data: the message as JSON) and a comment line now and then.
 *   Messages for a device without an open stream wait (up to 100) until it connects.
 * - POST /push/subscribe, POST /push/unsubscribe: `device`, `topic` (JSON or form).
 * - POST /apinew/fcm (token, cabang, paket, topic, judul): a package for the shop's own topic (the
 *   branch code of `cabang`); its title is `judul` or "Package", its message the package. A
 *   package that does not begin with "#" and that branch code is refused.
 * - POST /apinew/fcm_qz (token, cabang, paket, topic, judul): a package for the topic `topic`
 *   (a user topic); title `judul`, body and message the package.
 *   Both answer `{status, message}`; a wrong token gets the invalid-token object.
 * - POST /__dev/push: JSON `{ topic?, device?, data: { title, body, message, other_key } }`; with
 *   neither topic nor device it goes to every known device. Answers who got it and who waits.
 * - GET /__dev/push/subscriptions[?device=]: devices with their topics, open streams and waiting
 *   messages. DELETE /__dev/push/subscriptions: forgets every device's topics and waiting messages.
 * - GET /__dev/push/messages: every message sent, oldest first. DELETE empties the list.
 * - GET /__dev/packages: every package taken by fcm and fcm_qz, oldest first, with its kind
 *   ("new order", "draft update", "cancellation", "device change" or "other") and its fields
 *   (the package split at "#"). DELETE empties the list.
 *
 * Subscriptions live in memory for the server's life.
 */
import type { ServerResponse } from 'node:http';
import type { FastifyInstance, FastifyReply } from 'fastify';
import type { DevContext } from '../context';
import { fieldsOf, isRecord } from '../lib/body';
import { requireToken } from '../lib/token';

export type PushData = Record<string, string>;
export interface PushMessage {
  data: PushData;
}

export interface SentPush {
  time: string;
  source: 'fcm' | 'fcm_qz' | 'dev' | 'shop';
  topic: string | null;
  device: string | null;
  message: PushMessage;
  /** Devices whose open stream got it at once. */
  delivered: string[];
  /** Devices without an open stream, for which it waits. */
  queued: string[];
}

interface DeviceState {
  topics: Set<string>;
  streams: Set<ServerResponse>;
  queue: PushMessage[];
}

const QUEUE_LIMIT = 100;
const SENT_LIMIT = 1000;
const KEEPALIVE_MS = 15000;
const DEVICE_RE = /^[A-Za-z0-9._:-]{1,200}$/;
// The characters a push topic may hold.
const TOPIC_RE = /^[A-Za-z0-9\-_.~%]{1,900}$/;
const DATA_KEYS = ['title', 'body', 'message', 'other_key'] as const;
const JSON_TYPE = 'application/json; charset=utf-8';

export class PushRelay {
  private readonly devices = new Map<string, DeviceState>();
  readonly sent: SentPush[] = [];

  private state(device: string): DeviceState {
    let s = this.devices.get(device);
    if (!s) this.devices.set(device, (s = { topics: new Set(), streams: new Set(), queue: [] }));
    return s;
  }

  subscribe(device: string, topic: string): void {
    this.state(device).topics.add(topic);
  }

  unsubscribe(device: string, topic: string): void {
    this.devices.get(device)?.topics.delete(topic);
  }

  attach(device: string, stream: ServerResponse): void {
    const s = this.state(device);
    s.streams.add(stream);
    for (const m of s.queue.splice(0)) writeEvent(stream, 'push', m);
  }

  detach(device: string, stream: ServerResponse): void {
    this.devices.get(device)?.streams.delete(stream);
  }

  send(source: SentPush['source'], target: { topic?: string | null; device?: string | null }, message: PushMessage): SentPush {
    const targets = new Set<string>();
    if (target.device) targets.add(target.device);
    if (target.topic) for (const [id, s] of this.devices) if (s.topics.has(target.topic)) targets.add(id);
    if (!target.device && !target.topic) for (const id of this.devices.keys()) targets.add(id);
    const delivered: string[] = [];
    const queued: string[] = [];
    for (const id of targets) {
      const s = this.state(id);
      if (s.streams.size > 0) {
        for (const stream of s.streams) writeEvent(stream, 'push', message);
        delivered.push(id);
      } else {
        s.queue.push(message);
        if (s.queue.length > QUEUE_LIMIT) s.queue.splice(0, s.queue.length - QUEUE_LIMIT);
        queued.push(id);
      }
    }
    const entry: SentPush = {
      time: new Date().toISOString(),
      source,
      topic: target.topic ?? null,
      device: target.device ?? null,
      message,
      delivered,
      queued,
    };
    this.sent.push(entry);
    if (this.sent.length > SENT_LIMIT) this.sent.splice(0, this.sent.length - SENT_LIMIT);
    return entry;
  }

  list(device?: string) {
    return [...this.devices]
      .filter(([id]) => device === undefined || id === device)
      .map(([id, s]) => ({ device: id, topics: [...s.topics].sort(), connected: s.streams.size, queued: s.queue.length }));
  }

  forget(): void {
    for (const s of this.devices.values()) {
      s.topics.clear();
      s.queue.length = 0;
    }
  }

  closeAll(): void {
    for (const s of this.devices.values()) for (const stream of s.streams) stream.end();
  }
}

export type PackageKind = 'new order' | 'draft update' | 'cancellation' | 'device change' | 'other';

export interface TakenPackage {
  time: string;
  endpoint: 'fcm' | 'fcm_qz';
  paket: string;
  kind: PackageKind;
  fields: string[];
}

/** What the shop's system makes of a package, by its second and third fields. */
export function packageKind(paket: string): PackageKind {
  const f = paket.split('#');
  if (f[2] === 'Delivery' && f[3] === 'CONFIRM' && f.length === 8) return 'new order';
  if (f[2] === 'LISTOUTSTANDINGTABLEORDERFM' && f[3] === 'REFRESH') return 'draft update';
  if (f[2] === 'LISTOUTSTANDINGTABLEORDERFM' && f[3] === 'CANCEL') return 'cancellation';
  if (f[2] === 'DEVICEID') return 'device change';
  return 'other';
}

function writeEvent(stream: ServerResponse, event: string, data: unknown): void {
  stream.write(`event: ${event}\ndata: ${JSON.stringify(data)}\n\n`);
}

/** The four data keys as text; other keys and other types are dropped. */
function dataOf(v: Record<string, unknown>): PushData {
  const out: PushData = {};
  for (const k of DATA_KEYS) {
    const x = v[k];
    if (typeof x === 'string') out[k] = x;
    else if (typeof x === 'number' || typeof x === 'boolean') out[k] = String(x);
  }
  return out;
}

function error(reply: FastifyReply, code: number, message: string): FastifyReply {
  return reply.code(code).type(JSON_TYPE).send({ status: 'error', message });
}

// One relay per server, so that other route modules can send through it.
const relays = new WeakMap<DevContext, PushRelay>();

/** The push relay of the server of `ctx` (made on first use). */
export function pushRelayOf(ctx: DevContext): PushRelay {
  let relay = relays.get(ctx);
  if (!relay) relays.set(ctx, (relay = new PushRelay()));
  return relay;
}

export async function pushRoutes(app: FastifyInstance, ctx: DevContext): Promise<void> {
  const relay = pushRelayOf(ctx);
  const packages: TakenPackage[] = [];
  const take = (endpoint: TakenPackage['endpoint'], paket: string) => {
    packages.push({ time: new Date().toISOString(), endpoint, paket, kind: packageKind(paket), fields: paket.split('#') });
    if (packages.length > SENT_LIMIT) packages.splice(0, packages.length - SENT_LIMIT);
  };
  const preHandler = requireToken(ctx.config.apiToken);
  app.addHook('onClose', async () => relay.closeAll());

  app.get('/push/events', async (request, reply) => {
    const device = (request.query as Record<string, unknown> | undefined)?.['device'];
    if (typeof device !== 'string' || !DEVICE_RE.test(device)) return error(reply, 400, 'device is required');
    reply.hijack();
    const res = reply.raw;
    // The CORS headers were set on the reply; a hijacked reply writes its own head.
    const headers: Record<string, string> = {};
    for (const [k, v] of Object.entries(reply.getHeaders())) if (v !== undefined) headers[k] = String(v);
    res.writeHead(200, {
      ...headers,
      'content-type': 'text/event-stream; charset=utf-8',
      'cache-control': 'no-cache, no-transform',
      connection: 'keep-alive',
      'x-accel-buffering': 'no',
    });
    res.write('retry: 2000\n\n');
    writeEvent(res, 'ready', { device });
    relay.attach(device, res);
    const keepAlive = setInterval(() => res.write(': ping\n\n'), KEEPALIVE_MS);
    request.raw.on('close', () => {
      clearInterval(keepAlive);
      relay.detach(device, res);
    });
  });

  const topicCall = (op: 'subscribe' | 'unsubscribe') =>
    app.post(`/push/${op}`, async (request, reply) => {
      const f = fieldsOf(request);
      const device = f.text('device');
      const topic = f.text('topic');
      if (device === undefined || !DEVICE_RE.test(device)) return error(reply, 400, 'device is required');
      if (topic === undefined || !TOPIC_RE.test(topic)) return error(reply, 400, 'topic is not valid');
      if (op === 'subscribe') relay.subscribe(device, topic);
      else relay.unsubscribe(device, topic);
      return reply.type(JSON_TYPE).send({ status: 'success', message: `${op}d`, device, topic });
    });
  topicCall('subscribe');
  topicCall('unsubscribe');

  app.post('/apinew/fcm', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const paket = f.text('paket');
    if (!paket) return reply.type(JSON_TYPE).send({ status: 'error', message: 'paket is required' });
    const branch = (f.text('cabang') ?? ctx.config.branchCode).split('/')[0].toUpperCase();
    if (!paket.startsWith('#' + branch + '#')) return reply.type(JSON_TYPE).send({ status: 'error', message: 'paket is not for this branch' });
    take('fcm', paket);
    relay.send('fcm', { topic: branch }, { data: { title: f.text('judul') ?? 'Package', body: paket, message: paket, other_key: '' } });
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Notification sent' });
  });

  app.post('/apinew/fcm_qz', { preHandler }, async (request, reply) => {
    const f = fieldsOf(request);
    const paket = f.text('paket');
    const topic = f.text('topic');
    if (!paket) return reply.type(JSON_TYPE).send({ status: 'error', message: 'paket is required' });
    if (!topic || !TOPIC_RE.test(topic)) return reply.type(JSON_TYPE).send({ status: 'error', message: 'topic is required' });
    take('fcm_qz', paket);
    relay.send('fcm_qz', { topic }, { data: { title: f.text('judul') ?? '', body: paket, message: paket, other_key: '' } });
    return reply.type(JSON_TYPE).send({ status: 'success', message: 'Notification sent' });
  });

  app.post('/__dev/push', async (request, reply) => {
    if (!isRecord(request.body)) return error(reply, 400, 'a JSON object is required');
    const body = request.body;
    const source = isRecord(body['data']) ? body['data'] : body;
    if (!DATA_KEYS.some((k) => k in source)) return error(reply, 400, 'data is required');
    const topic = typeof body['topic'] === 'string' && body['topic'] !== '' ? body['topic'] : null;
    const device = typeof body['device'] === 'string' && body['device'] !== '' ? body['device'] : null;
    if (topic !== null && !TOPIC_RE.test(topic)) return error(reply, 400, 'topic is not valid');
    if (device !== null && !DEVICE_RE.test(device)) return error(reply, 400, 'device is not valid');
    const sent = relay.send('dev', { topic, device }, { data: dataOf(source) });
    return reply.type(JSON_TYPE).send({ status: 'success', ...sent });
  });

  app.get('/__dev/push/subscriptions', async (request) => {
    const device = (request.query as Record<string, unknown> | undefined)?.['device'];
    return relay.list(typeof device === 'string' ? device : undefined);
  });

  app.delete('/__dev/push/subscriptions', async (_request, reply) => {
    relay.forget();
    return reply.code(204).send();
  });

  app.get('/__dev/push/messages', async () => relay.sent);

  app.get('/__dev/packages', async () => packages);

  app.delete('/__dev/packages', async (_request, reply) => {
    packages.length = 0;
    return reply.code(204).send();
  });

  app.delete('/__dev/push/messages', async (_request, reply) => {
    relay.sent.length = 0;
    return reply.code(204).send();
  });
}
