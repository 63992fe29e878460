/*
 * Runs the shop-data repository and bloc against a local development server and checks both
 * directions: the form fields sent and how replies are read. Replies come from seeded data or from
 * an override set for one path. Each test starts from a fresh app, reseeded data, no overrides and
 * an empty request list. Failures are judged by a null result together with the count of logged
 * exception lines.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { AboutBloc } from './AboutBloc';
import { AboutRepository } from './AboutRepository';
import { HttpClient } from './http';
import { locator } from './locator';
import { encodeForm } from './http';
import { ABOUT_RESPONSE_KEYS, AboutRequest, CHECK_OPERATIONAL_RESPONSE_KEYS, OPERATIONAL_RESPONSE_KEYS, OperationalTimeRequest } from './wire';

const env = setUpCoreApp();

beforeEach(async () => {
  await freshApp(env.server);
  await env.dev('/__dev/reseed', {});
  await env.dev('/__dev/override', {}, 'DELETE');
  // Cleared last, so the request list a test reads starts with its own calls.
  env.server.resetRequests();
});

/**
 * A string body is sent as it stands, which lets a test reply with plain text; other bodies are
 * turned into JSON first.
 */
const override = (path: string, body: unknown, contentType = 'application/json') =>
  env.dev('/__dev/override', { path, status: 200, body: typeof body === 'string' ? body : JSON.stringify(body), contentType });
/**
 * Counts lines by their prefix, so the bloc's own "... failed" lines are not included.
 */
const exceptions = () => env.lines.filter((l) => l.startsWith('Exception occured: '));

describe('requests', () => {
  it('post exactly their form fields, leaving no content type on the shared client', async () => {
    const bloc = new AboutBloc(new AboutRepository());
    // The three calls overlap on purpose: a content type set on the shared client by one of them
    // could otherwise reach another.
    await Promise.all([bloc.getAbout(), bloc.getOperationalTime(), bloc.getCheckOperationalTime()]);
    const token = encodeURIComponent(config.apiToken);
    // Keyed by path, so the order in which the requests arrive does not matter. A second request
    // to the same path would replace the first here.
    const bodies = Object.fromEntries(env.server.requests().map((r) => [r.path, [r.rawBody, r.headers['content-type']]]));
    expect(bodies).toEqual({
      '/apinew/about': [`token=${token}&branch=002RM%2F01&app=K7`, 'application/x-www-form-urlencoded'],
      '/apinew/operasional': [`token=${token}&cabang=002RM%2F01`, 'application/x-www-form-urlencoded'],
      '/apinew/cek_operasional': [`token=${token}&cabang=002RM%2F01`, 'application/x-www-form-urlencoded'],
    });
    expect(locator(HttpClient).defaultHeaders).toEqual({});
  });
});

// The back office answers by key lists of its own: a key the app spells otherwise shows here.
describe("the app's shop-data keys are the back office's", () => {
  // The bodies are functions, so each request is built when its test runs and not while the table
  // is being set up.
  it.each([
    ['about', () => new AboutRequest().toJson(), ABOUT_RESPONSE_KEYS],
    ['operasional', () => new OperationalTimeRequest().toJson(), OPERATIONAL_RESPONSE_KEYS],
    ['cek_operasional', () => new OperationalTimeRequest().toJson(), CHECK_OPERATIONAL_RESPONSE_KEYS],
  ])('%s', async (name, body, keys) => {
    // Posts with plain fetch instead of the repository, so the raw keys of the reply are seen
    // before any reading drops or renames one.
    const res = await fetch(`${env.server.url}/apinew/${name}`, {
      method: 'POST',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: encodeForm(body()),
    });
    const reply = (await res.json()) as unknown;
    // The shop data comes as a single object and the other two as lists, whose first element is
    // compared.
    const item = (Array.isArray(reply) ? reply[0] : reply) as Record<string, unknown>;
    // Comparing arrays makes the order of the keys count as well.
    expect(Object.keys(item)).toEqual([...keys]);
  });
});

describe('replies', () => {
  it('reads the seeded shop data, hours with all their keys in order, and opening state', async () => {
    const repo = new AboutRepository();
    const about = await repo.getAbout();
    expect(about?.wa).toBe('+6281210027027');
    expect(about?.LoyaltyVersionCode).toBe('1');
    const hours = await repo.getOperationalTime();
    expect(hours).toHaveLength(1);
    expect(Object.keys(hours![0]!.toJson())).toEqual([...OPERATIONAL_RESPONSE_KEYS]);
    expect(hours![0]!.SecondTimeFriday).toBe('1');
    expect((await repo.getCheckOperationalTime())?.[0]?.OpenWeekDay).toBe('1');
  });

  it('an object without "wa" leaves only that field absent', async () => {
    await override('/apinew/about', { alamat: 'Jl. Kemang', wa: null, notelp: '021' });
    const about = await new AboutRepository().getAbout();
    expect(about).toMatchObject({ alamat: 'Jl. Kemang', notelp: '021' });
    // A null in the reply is read as undefined, the same as a key that is not there.
    expect(about?.wa).toBeUndefined();
  });

  // An empty list has to stay distinct from null, which stands for a failed call.
  it('an empty list of hours is an empty list', async () => {
    await override('/apinew/operasional', []);
    await override('/apinew/cek_operasional', []);
    const repo = new AboutRepository();
    expect(await repo.getOperationalTime()).toEqual([]);
    expect(await repo.getCheckOperationalTime()).toEqual([]);
  });

  // Reading is strict: one value of the wrong type, such as the number 2 where a text belongs,
  // fails the whole reply instead of being converted.
  it.each<[string, string, unknown, string?]>([
    ['about as a list', '/apinew/about', [{ wa: '1' }]],
    ['about as text', '/apinew/about', 'maintenance', 'text/html'],
    ['about with a number for a text', '/apinew/about', { LoyaltyVersionCode: 2 }],
    ['hours as an object', '/apinew/operasional', { Sunday: '1' }],
    ['hours with a number for a flag', '/apinew/operasional', [{ Sunday: 1 }]],
    ['hours with an element that is not an object', '/apinew/operasional', ['x']],
    ['opening state as an object', '/apinew/cek_operasional', { OpenWeekDay: '1' }],
  ])('%s gives null and one exception line', async (_name, path, body, type) => {
    // Rows without a type pass undefined, so the helper's JSON default applies.
    await override(path, body, type);
    const repo = new AboutRepository();
    const call = { '/apinew/about': () => repo.getAbout(), '/apinew/operasional': () => repo.getOperationalTime(), '/apinew/cek_operasional': () => repo.getCheckOperationalTime() }[path]!;
    expect(await call()).toBeNull();
    // Exactly one line: the repository catches the error, logs it once and returns null.
    expect(exceptions()).toHaveLength(1);
  });

  it('no connection gives null', async () => {
    // The repository reads this address at each call, so changing it here takes effect without a
    // new client.
    config.backOfficeUrl = 'http://127.0.0.1:9';
    expect(await new AboutBloc(new AboutRepository()).getAbout()).toBeNull();
    expect(exceptions()).toHaveLength(1);
  });
});
