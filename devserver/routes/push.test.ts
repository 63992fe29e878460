/*
 * Exercises the push relay over HTTP: devices subscribe to topics, messages enter through the back
 * office's form endpoints or the development control, and come out as server-sent events on a
 * stream per device. All tests share one server. Streams and subscriptions are cleared after each
 * test but the message log is not, so tests look at its last entry.
 */
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { config } from '../../src/config';
import { INVALID_TOKEN } from '../lib/token';
import { startDevServer, type DevServer } from '../server';

const FORM = 'application/x-www-form-urlencoded';
const enc = encodeURIComponent;
let server: DevServer;
const streams: AbortController[] = [];

beforeAll(async () => {
  server = await startDevServer({ port: 0 });
});
afterEach(async () => {
  // `splice(0)` empties the list while handing over its controllers, so none is aborted again
  // after a later test. An event stream does not end by itself and would otherwise stay connected.
  for (const s of streams.splice(0)) s.abort();
  await fetch(`${server.url}/__dev/push/subscriptions`, { method: 'DELETE' });
});
afterAll(async () => {
  await server.close();
});

const json = (path: string, body: unknown) =>
  fetch(server.url + path, { method: 'POST', headers: { 'content-type': 'application/json' }, body: JSON.stringify(body) });
/**
 * Only values are encoded, so keys must be plain. Encoding matters for packages: "#002RM#" travels
 * as "%23002RM%23".
 */
const form = (path: string, fields: Record<string, string>) =>
  fetch(server.url + path, { method: 'POST', headers: { 'content-type': FORM }, body: Object.entries(fields).map(([k, v]) => `${k}=${enc(v)}`).join('&') });

/** Opens a device's stream and gives a reader of its events. */
async function openStream(device: string) {
  const ctrl = new AbortController();
  streams.push(ctrl);
  // The origin is set by hand so that the reply's allowed origin can be compared with it.
  const res = await fetch(`${server.url}/push/events?device=${enc(device)}`, { signal: ctrl.signal, headers: { origin: 'http://127.0.0.1:5173' } });
  expect(res.headers.get('content-type')).toMatch(/^text\/event-stream/);
  expect(res.headers.get('access-control-allow-origin')).toBe('http://127.0.0.1:5173');
  const reader = res.body!.pipeThrough(new TextDecoderStream()).getReader();
  // Lives outside `next()` because one chunk may hold several events or part of one; the rest must
  // survive until the following call.
  let buffer = '';
  return {
    /** The next event (comments and the retry line skipped). */
    async next(): Promise<{ event: string; data: unknown }> {
      for (;;) {
        // A blank line ends an event. Until one is buffered, the loop falls through to read more.
        const end = buffer.indexOf('\n\n');
        if (end >= 0) {
          const block = buffer.slice(0, end);
          buffer = buffer.slice(end + 2);
          const lines = block.split('\n');
          // 7 and 6 are the lengths of "event: " and "data: ", so "event: ready" yields "ready".
          const event = lines.find((l) => l.startsWith('event: '))?.slice(7);
          const data = lines.find((l) => l.startsWith('data: '))?.slice(6);
          if (event && data !== undefined) return { event, data: JSON.parse(data) };
          continue;
        }
        // Waits as long as the stream stays silent, so a missing event shows up as a test timeout.
        const { value, done } = await reader.read();
        if (done) throw new Error('stream ended');
        buffer += value;
      }
    },
  };
}

const topic = 'QZ_002RM_budiexample.com';

describe('push relay', () => {
  it('delivers an fcm_qz package to the devices subscribed to its topic', async () => {
    for (const device of ['phone-a', 'phone-b']) expect((await json('/push/subscribe', { device, topic: '002RM_Notification_Feed' })).status).toBe(200);
    // Only phone-a takes this topic, and by form where the line above used JSON, so both body
    // kinds are covered.
    expect((await form('/push/subscribe', { device: 'phone-a', topic })).status).toBe(200);
    const a = await openStream('phone-a');
    expect(await a.next()).toEqual({ event: 'ready', data: { device: 'phone-a' } });
    const b = await openStream('phone-b');
    // Takes b's "ready" event off the stream, so that its next event has to be a push.
    await b.next();

    const paket = '#002RM#DEVICEID#dev-42#';
    const res = await form('/apinew/fcm_qz', { token: config.apiToken, cabang: '002RM/01', paket, topic, judul: 'DeviceId' });
    expect(await res.json()).toEqual({ status: 'success', message: 'Notification sent' });
    // The outer `data` is the reader's own field and the inner one belongs to the payload. `judul`
    // becomes the title, and the package fills both body and message.
    expect(await a.next()).toEqual({ event: 'push', data: { data: { title: 'DeviceId', body: paket, message: paket, other_key: '' } } });

    const sent = (await (await fetch(`${server.url}/__dev/push/messages`)).json()) as { source: string; delivered: string[] }[];
    expect(sent.at(-1)).toMatchObject({ source: 'fcm_qz', delivered: ['phone-a'] });

    // A message for the topic both devices share reaches b too, and nothing else was waiting for it.
    await json('/__dev/push', { topic: '002RM_Notification_Feed', data: { title: 'NotificationFeed', message: 'A~#~B' } });
    expect(await b.next()).toEqual({ event: 'push', data: { data: { title: 'NotificationFeed', message: 'A~#~B' } } });
  });

  it('stops delivering after an unsubscribe', async () => {
    await json('/push/subscribe', { device: 'phone-c', topic });
    await json('/push/unsubscribe', { device: 'phone-c', topic });
    const res = await json('/__dev/push', { topic, data: { title: 'accept' } });
    // With no subscriber left the message is not queued either. `toMatchObject` compares array
    // lengths, so the empty lists really mean nobody.
    expect(await res.json()).toMatchObject({ delivered: [], queued: [] });
    const subs = await (await fetch(`${server.url}/__dev/push/subscriptions?device=phone-c`)).json();
    // The device stays listed after its last topic is gone.
    expect(subs).toEqual([{ device: 'phone-c', topics: [], connected: 0, queued: 0 }]);
  });

  it('keeps messages for a device until its stream opens', async () => {
    // Addressed to the device itself, which has no subscription and no stream yet, so the message
    // has to wait.
    await json('/__dev/push', { device: 'phone-d', data: { title: 'Order accepted', message: 'm', other_key: 7, extra: 'x' } });
    const d = await openStream('phone-d');
    await d.next();
    // The waiting message follows "ready". The number 7 arrives as the text "7", and the unknown
    // key `extra` is dropped.
    expect(await d.next()).toEqual({ event: 'push', data: { data: { title: 'Order accepted', message: 'm', other_key: '7' } } });
  });

  it('refuses a wrong token and bad input without delivering', async () => {
    const wrong = await form('/apinew/fcm_qz', { token: 'nope', paket: 'p', topic, judul: 'DeviceId' });
    expect(await wrong.json()).toEqual(INVALID_TOKEN);
    const noTopic = await form('/apinew/fcm_qz', { token: config.apiToken, paket: 'p', judul: 'DeviceId' });
    expect(await noTopic.json()).toEqual({ status: 'error', message: 'topic is required' });
    expect((await json('/push/subscribe', { device: 'bad device!', topic })).status).toBe(400);
    expect((await json('/push/subscribe', { device: 'phone-e', topic: 'has space' })).status).toBe(400);
    expect((await fetch(`${server.url}/push/events`)).status).toBe(400);
    // Sent with `fetch` directly, because `json()` would encode the broken text into a valid JSON
    // string.
    expect((await fetch(server.url + '/__dev/push', { method: 'POST', headers: { 'content-type': 'application/json' }, body: '{oops' })).status).toBe(400);
    expect((await json('/__dev/push', { device: 'phone-e', data: {} })).status).toBe(400);
  });

  it('sends an fcm package to the shop topic of its branch only', async () => {
    await json('/push/subscribe', { device: 'pos', topic: '002RM' });
    await json('/push/subscribe', { device: 'phone-f', topic: '002RM_Notification_Feed' });
    const paket = '#002RM#LISTOUTSTANDINGTABLEORDERFM#REFRESH#';
    // Written by hand because `form()` puts "=" after every key, while here `topic` and `judul`
    // are bare. The target comes from `cabang`: "002RM/01" leads to topic "002RM".
    const res = await fetch(`${server.url}/apinew/fcm`, {
      method: 'POST',
      headers: { 'content-type': FORM },
      body: `token=${enc(config.apiToken)}&cabang=002RM%2F01&paket=${enc(paket)}&topic&judul`,
    });
    expect(await res.json()).toEqual({ status: 'success', message: 'Notification sent' });
    const sent = (await (await fetch(`${server.url}/__dev/push/messages`)).json()) as { source: string; topic: string; queued: string[] }[];
    // No stream is open, so the package is queued, not delivered. Only "pos" is listed: phone-f's
    // longer topic merely begins with the same text, and topics match whole.
    expect(sent.at(-1)).toMatchObject({ source: 'fcm', topic: '002RM', queued: ['pos'] });
  });
});
