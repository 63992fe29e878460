/*
 * Checks the about page from its text helpers up to its state object. The first two groups feed
 * fixed inputs to the functions that format hours, clean phone numbers, build WhatsApp links and
 * parse positions. The last group mounts `AboutPageState` against a test server and follows its
 * two loads, shop data and opening hours, through success, failure and retry. Launches are
 * observed on the fake platform's launcher, and server behaviour is changed through development
 * endpoints that are reset before each of those tests.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { config } from '../config';
import type { NodePlatform } from '../platform/node';
import { freshApp, setUpCoreApp } from '../test/coreHarness';
import { appNavigator } from '../ui/navigator';
import { mountState } from '../ui/ScreenState';
import { AboutPageState, formatOperationalTime, operationalRows, parseLongLat, sanitizePhone, whatsappLink } from './AboutPage';
import { DAYS, GetOperationalResponse } from '../core/wire';

describe('hours', () => {
  // A time with an offset is shown in UTC, so 08:30 at +07:00 gives 01:30 and 01:00 at -0130 gives
  // 02:30; without an offset the clock time stays as written. Missing seconds become 00 and
  // fractions are cut off. A text without a date, or with an impossible hour such as 25, gives a
  // dash.
  it.each([
    ['2026-01-01T08:30:00', '08:30:00'],
    ['2026-01-01T17:00:00', '17:00:00'],
    ['2026-01-01 07:05', '07:05:00'],
    ['2026-01-01T23:59:59.123', '23:59:59'],
    ['2026-01-01', '00:00:00'],
    ['2026-01-01T08:30:00Z', '08:30:00'],
    ['2026-01-01T08:30:00+07:00', '01:30:00'],
    ['2026-01-01T01:00:00-0130', '02:30:00'],
    ['08:30:00', '-'],
    ['2026-01-01T25:00:00', '-'],
    ['', '-'],
    [undefined, '-'],
  ])('%s shows as %s', (text, shown) => {
    expect(formatOperationalTime(text)).toBe(shown);
  });

  // The times are always filled in and only the two flags vary, so an OFF row can only come from
  // the flags and not from missing times.
  const day = (flag: string | undefined, second: string | undefined) =>
    new GetOperationalResponse({
      Monday: flag,
      OpenTimeMonday: '2026-01-01T08:30:00',
      CloseTimeMonday: '2026-01-01T17:00:00',
      SecondTimeMonday: second,
      SecondOpenTimeMonday: '2026-01-01T19:00:00',
      SecondCloseTimeMonday: '2026-01-01T22:00:00',
    });

  // The day's own flag rules: with '0' the day is OFF even though the second-shift flag is '1'.
  // Anything but '1' in the second flag must leave a single line, including an absent one.
  it.each([
    ['open, one shift', '1', '0', ['08:30:00 - 17:00:00']],
    ['open, second flag absent', '1', undefined, ['08:30:00 - 17:00:00']],
    ['open, two shifts', '1', '1', ['08:30:00 - 17:00:00', '19:00:00 - 22:00:00']],
    ['closed', '0', '1', ['OFF']],
    ['empty flag', '', '0', ['OFF']],
    ['no flag', undefined, '0', ['OFF']],
  ])('a day %s', (_name, flag, second, lines) => {
    const rows = operationalRows(day(flag, second));
    expect(rows.map((r) => r.day)).toEqual([...DAYS]);
    expect(rows[1]).toEqual({ day: 'Monday', lines });
    // No flag was set for the first day, so it must be OFF and must not pick up Monday's times.
    expect(rows[0]!.lines).toEqual(['OFF']);
  });

  // Friday has two shifts and Saturday one, side by side, so a flag or time carried over from one
  // day to the next would show.
  it('each day is worked out under its own flags', () => {
    const rows = operationalRows(
      new GetOperationalResponse({
        Friday: '1',
        OpenTimeFriday: '2026-01-01T08:00:00',
        CloseTimeFriday: '2026-01-01T11:30:00',
        SecondTimeFriday: '1',
        SecondOpenTimeFriday: '2026-01-01T13:00:00',
        SecondCloseTimeFriday: '2026-01-01T20:00:00',
        Saturday: '1',
        OpenTimeSaturday: '2026-01-01T09:00:00',
        CloseTimeSaturday: '2026-01-01T15:00:00',
        SecondTimeSaturday: '0',
      }),
    );
    // Comparing the slice from index 5 with exactly two rows also fixes Friday and Saturday as the
    // last entries of a seven-row week.
    expect(rows.slice(5)).toEqual([
      { day: 'Friday', lines: ['08:00:00 - 11:30:00', '13:00:00 - 20:00:00'] },
      { day: 'Saturday', lines: ['09:00:00 - 15:00:00'] },
    ]);
  });
});

describe('links', () => {
  // Digits are kept, and a plus sign only when it leads the number: '6281+2' becomes '62812',
  // while ' +62812 ' keeps its plus once the blank is gone. Text without digits gives an empty
  // string.
  it.each([
    ['+62 812-1002 7027', '+6281210027027'],
    ['(021) 7199 2277', '02171992277'],
    ['0812&text=hi#x', '0812'],
    [' +62812 ', '+62812'],
    ['6281+2', '62812'],
    ['none', ''],
    [undefined, ''],
  ])('phone %s keeps %s', (text, kept) => {
    expect(sanitizePhone(text)).toBe(kept);
  });

  it('WhatsApp links per platform carry only the cleaned number', () => {
    // Only the separators and letters go: from '+62 812&x=1' the final 1 stays and joins the
    // number as '+628121'. No '&' or '=' is left that could add a parameter to the link.
    expect(whatsappLink('android', '+62 812&x=1')).toBe('whatsapp://send?phone=+628121&text=');
    expect(whatsappLink('ios', '+62 812')).toBe('whatsapp://wa.me/+62812/?text=');
  });

  // Latitude comes first despite the function's name. Exactly two comma-separated numbers are
  // accepted, blanks around them are ignored, and 95 is refused as a latitude because it lies
  // beyond 90.
  it.each([
    ['-6.2607134,106.8137411', { latitude: -6.2607134, longitude: 106.8137411 }],
    [' -6.26 , 106.81 ', { latitude: -6.26, longitude: 106.81 }],
    ['-6.26;106.81', null],
    ['-6.26,106.81,3', null],
    ['abc,def', null],
    ['95,10', null],
    ['', null],
  ])('position %s', (text, at) => {
    expect(parseLongLat(text)).toEqual(at);
  });
});

describe('page state', () => {
  let p: NodePlatform;

  const env = setUpCoreApp();

  // Read while the tests are being collected, before one of them shortens the time-out, so
  // `afterEach` can put the real value back.
  const timeout = config.shopDataTimeoutMs;
  // The request log is cleared last, so that the requests made by this preparation do not count in
  // the tests that compare the log exactly.
  beforeEach(async () => {
    p = await freshApp(env.server);
    await env.dev('/__dev/reseed', {});
    await env.dev('/__dev/override', {}, 'DELETE');
    env.server.resetRequests();
  });
  afterEach(() => {
    config.shopDataTimeoutMs = timeout;
  });

  // Mounts the state and waits for both loads. The failure tests use it too, which relies on the
  // two futures resolving even when a load fails; a rejection would end the test here, before the
  // failed flags are checked.
  async function opened() {
    const state = new AboutPageState();
    const m = mountState(state, {}, { navigator: appNavigator, route: appNavigator.top! });
    await Promise.all([state.aboutFuture, state.operationalFuture]);
    return { state, m };
  }

  it('loads the shop data and the hours once each, whatever rebuilds follow', async () => {
    const { state, m } = await opened();
    expect(state.about?.alamat).toContain('Jl. Kemang Raya');
    expect(state.operational).toHaveLength(1);
    m.resize({ width: 844, height: 390, orientation: 'landscape', devicePixelRatio: 2 });
    state.setState();
    // Sorted because the two loads have no fixed order. One entry per path shows that neither the
    // resize nor `setState` started another load.
    expect(env.server.requests().map((r) => r.path).sort()).toEqual(['/apinew/about', '/apinew/operasional']);
  });

  it('launches the dialler, WhatsApp and the maps application with cleaned values', async () => {
    // The stray '&x=' sits in the middle of the phone number, and the launch below must still use
    // the plain digits 02171992277.
    await env.dev('/__dev/about', { notelp: '(021) 7199&x=2277', wa: '+62 812 1002 7027' });
    const { state } = await opened();
    state.callPhone();
    await state.launchWhatsapp(state.about?.wa);
    state.openMaps();
    // `openMaps` is not awaited, so the test waits for the launcher to record the call before
    // comparing.
    await vi.waitFor(() => expect(p.launcher.maps).toHaveLength(1));
    expect(p.launcher.launched).toEqual(['tel://02171992277', 'whatsapp://send?phone=+6281210027027&text=']);
    expect(p.launcher.maps).toEqual([{ latitude: -6.2607134, longitude: 106.8137411, label: 'K7 Varnelo' }]);
  });

  it('a launch that fails or cannot be made is logged, never raised', async () => {
    const { state } = await opened();
    // First the platform says it cannot open the link; later it says it can but the launch itself
    // fails. Both ways must end in a log line.
    p.launcher.canOpen = () => false;
    await state.launchWhatsapp('+62812');
    expect(env.lines).toContain('Could not launch whatsapp://send?phone=+62812&text=');
    p.launcher.canOpen = () => true;
    p.launcher.failing = true;
    await state.launchWhatsapp('+62812');
    state.callPhone();
    state.openWebsite('http://127.0.0.1:9/site');
    // Four lines in total: one from the refused WhatsApp link, then one each from the failing
    // WhatsApp, phone and website launches. The last two are not awaited, hence the wait.
    await vi.waitFor(() => expect(env.lines.filter((l) => l.startsWith('Could not launch '))).toHaveLength(4));
  });

  it('without a WhatsApp number or a position nothing is launched', async () => {
    // Null stands for a missing number, and 'unknown' is a position that does not parse as two
    // numbers.
    await env.dev('/__dev/about', { wa: null, longlat: 'unknown' });
    const { state } = await opened();
    await state.launchWhatsapp(state.about?.wa);
    state.openMaps();
    expect(p.launcher.launched).toEqual([]);
    expect(p.launcher.maps).toEqual([]);
  });

  describe('with the back office failing, ends in an error that a retry clears', () => {
    const failures = [
      {
        how: 'unreachable',
        break: async () => {
          // A port nothing listens on: the connection is refused at once.
          config.backOfficeUrl = 'http://127.0.0.1:9';
        },
      },
      {
        how: 'holding its replies past the time-out',
        break: async () => {
          // The replies are held for 20 seconds against a limit of 300 ms, so the time-out fires
          // first. With `times: 1` the override is used up by the first load and the retry gets a
          // normal reply.
          config.shopDataTimeoutMs = 300;
          for (const path of ['/apinew/about', '/apinew/operasional']) {
            await env.dev('/__dev/override', { path, delayMs: 20000, body: '{}', times: 1 });
          }
        },
      },
      {
        how: 'answering with an HTML error page',
        // Both the status and the body are wrong for a JSON client here. The override again
        // applies once per path, leaving the retry unaffected.
        break: async () => {
          for (const path of ['/apinew/about', '/apinew/operasional']) {
            await env.dev('/__dev/override', { path, status: 502, contentType: 'text/html', body: '<html>Bad Gateway</html>', times: 1 });
          }
        },
      },
    ];

    // `break` is a reserved word and cannot be a variable name, so the property is renamed while
    // destructuring.
    it.each(failures)('$how', async ({ break: breakIt }) => {
      // Has to come before `opened`, which mounts the page and waits for its first loads.
      await breakIt();
      const { state } = await opened();
      expect(state.aboutFailed).toBe(true);
      expect(state.operationalFailed).toBe(true);

      // Needed for the unreachable case, whose `break` pointed the app at a dead port; in the
      // other cases the address is already this one.
      config.backOfficeUrl = env.server.url;
      state.retry();
      // Checked straight after `retry`, so the shop data awaited next can only come from the
      // second load.
      expect(state.about).toBeUndefined();
      await vi.waitFor(() => expect(state.about?.alamat).toContain('Jl. Kemang Raya'));
      await vi.waitFor(() => expect(state.operational).toHaveLength(1));
      expect(state.aboutFailed || state.operationalFailed).toBe(false);
    });

    it('a retry reads again only what failed', async () => {
      await env.dev('/__dev/override', { path: '/apinew/operasional', status: 500, body: '{}', times: 1 });
      const { state } = await opened();
      expect(state.about?.alamat).toContain('Jl. Kemang Raya');
      expect(state.operationalFailed).toBe(true);
      // Drops the two requests of the first load, so the list compared at the end holds only what
      // the retry sent.
      env.server.resetRequests();
      state.retry();
      await vi.waitFor(() => expect(state.operational).toHaveLength(1));
      expect(env.server.requests().map((r) => r.path)).toEqual(['/apinew/operasional']);
    });
  });
});
