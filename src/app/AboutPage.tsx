/*
 * Shows the shop's contact details and weekly opening hours, with rows that open maps, the dialler
 * or WhatsApp. The state class starts two independent reads when the screen starts and keeps each
 * result in a field with three meanings: undefined while waiting, null after a failure, otherwise
 * the data. The components pick spinner, error or content from those fields, while the plain
 * functions turn raw back-office text into times, links and coordinates. The hours are drawn
 * inside the loaded details, so they stay hidden until the details read succeeds, even when their
 * own read ended first.
 */
import '../ui/ionic';
import { IonIcon } from '@ionic/react';
import { callOutline, chevronForward, locationOutline } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { config } from '../config';
import { platform, type PlatformName } from '../platform/ports';
import { Page } from '../ui/Page';
import { ScreenState } from '../ui/ScreenState';
import { Spinner } from '../ui/Spinner';
import { useScreenState } from '../ui/useScreenState';
import { LoadFailed } from '../ui/LoadFailed';
import { AboutBloc } from '../core/AboutBloc';
import { debugPrint } from '../base/debugPrint';
import { SizeUtil } from '../core/SizeUtil';
import { DAYS, type AboutResponse, type Day, type GetOperationalResponse } from '../core/wire';
import './about.css';

/**
 * The time of day of a back-office date-time text, as "HH:mm:ss"; "-" when the text is none.
 * A text with a zone is shown in UTC, one without as written.
 */
export function formatOperationalTime(text: string | undefined | null): string {
  // The time, its seconds and the zone are each optional, so a date alone passes and reads as
  // "00:00:00". Fractions of a second are matched but dropped. The zone may be written Z, +07,
  // +0700 or +07:00.
  const m = /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2}):(\d{2})(?::(\d{2})(?:[.,]\d+)?)?)?\s*(Z|[+-]\d{2}(?::?\d{2})?)?$/i.exec((text ?? '').trim());
  if (!m) return '-';
  const [, y, mo, d, hh = '00', mm = '00', ss = '00', zone] = m;
  const pad = (n: number) => String(n).padStart(2, '0');
  // An hour of 24 is refused too: "2024-01-01 24:00" gives "-". Without this check Date.UTC would
  // quietly roll such a value over into the next day.
  if (Number(hh) > 23 || Number(mm) > 59 || Number(ss) > 59) return '-';
  if (!zone || zone.toUpperCase() === 'Z') return `${hh}:${mm}:${ss}`;
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  // For "+05:30" the digits are "0530", giving 5 * 60 + 30 = 330 minutes. For "+07" nothing
  // follows the hours, so the minutes fall back to "0" and the offset is 420.
  const offsetMin = sign * (Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0'));
  // The offset is subtracted in the minutes, and Date.UTC carries a negative result into the hours
  // and the day. "2024-01-01T08:00:00+07:00" passes 0 - 420 minutes and comes out as 01:00:00; at
  // 03:00 it would be 20:00:00 of the day before.
  const utc = new Date(Date.UTC(Number(y), Number(mo) - 1, Number(d), Number(hh), Number(mm) - offsetMin, Number(ss)));
  return `${pad(utc.getUTCHours())}:${pad(utc.getUTCMinutes())}:${pad(utc.getUTCSeconds())}`;
}

export interface OperationalRow {
  day: Day;
  /** "open - close" per shift, first shift first; ["OFF"] on a closed day. */
  lines: string[];
}

/** The week as the page shows it, from the first item of the hours list. */
export function operationalRows(item: GetOperationalResponse): OperationalRow[] {
  return DAYS.map((day) => {
    // Only the text "1" means open; a missing flag counts as closed, and the second shift's flag
    // is then not looked at.
    if (item[day] !== '1') return { day, lines: ['OFF'] };
    // A missing or unreadable time doesn't drop the line: that side becomes "-", as in "08:00:00 -
    // -".
    const lines = [formatOperationalTime(item[`OpenTime${day}`]) + ' - ' + formatOperationalTime(item[`CloseTime${day}`])];
    if (item[`SecondTime${day}`] === '1') {
      lines.push(formatOperationalTime(item[`SecondOpenTime${day}`]) + ' - ' + formatOperationalTime(item[`SecondCloseTime${day}`]));
    }
    return { day, lines };
  });
}

/** A phone number for a link: its digits only, and a "+" when it begins with one. */
export function sanitizePhone(text: string | undefined | null): string {
  const t = (text ?? '').trim();
  const digits = t.replace(/\D/g, '');
  // The plus counts only as the very first character after trimming: "+62 812-34" gives
  // "+6281234", while "(+62) 812" gives "62812". Text without digits gives an empty string, which
  // callers take as "no number".
  return digits === '' ? '' : (t.startsWith('+') ? '+' : '') + digits;
}

export function whatsappLink(on: PlatformName, number: string): string {
  const n = sanitizePhone(number);
  return on === 'ios' ? 'whatsapp://wa.me/' + n + '/?text=' : 'whatsapp://send?phone=' + n + '&text=';
}

/** "lat,lng" as two numbers; null when it is not two decimal numbers joined by a comma. */
export function parseLongLat(text: string | undefined | null): { latitude: number; longitude: number } | null {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return null;
  // Tested before parsing because parseFloat accepts trailing junk and would read "12abc" as 12.
  // Spaces around a number are allowed, exponents are not.
  const num = /^\s*[+-]?(\d+\.?\d*|\.\d+)\s*$/;
  if (!num.test(parts[0]!) || !num.test(parts[1]!)) return null;
  const latitude = Number.parseFloat(parts[0]!);
  const longitude = Number.parseFloat(parts[1]!);
  // The first number is the latitude. A swapped pair is caught only when it leaves the range:
  // "106.8,-6.2" gives null because 106.8 is above 90.
  if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
  return { latitude, longitude };
}

/**
 * For launches nobody awaits: the handler logs a rejection that would otherwise go unhandled.
 */
function launched(what: string, p: Promise<unknown>): void {
  p.catch((e: unknown) => debugPrint(`Could not launch ${what}: ${String(e)}`));
}

export class AboutPageState extends ScreenState {
  readonly aboutBloc = new AboutBloc();
  /**
   * The newest read, also used as a token: a result is stored only while its own promise is still
   * the one held here.
   */
  aboutFuture!: Promise<AboutResponse | null>;
  operationalFuture!: Promise<GetOperationalResponse[] | null>;
  /** What the futures gave; undefined while waiting. */
  about: AboutResponse | null | undefined = undefined;
  operational: GetOperationalResponse[] | null | undefined = undefined;

  override initState(): void {
    this.loadAbout();
    this.loadOperational();
  }

  /** A read gave up (back office unreachable, a time-out, a reply that is no shop data). */
  get aboutFailed(): boolean {
    // Compares with null strictly, since undefined means the read is still under way and must not
    // count as failed.
    return this.about === null;
  }
  get operationalFailed(): boolean {
    return this.operational === null;
  }

  /** Reads again what failed; what is loaded or still loading is left alone. */
  retry(): void {
    // The loaders set their field back to undefined without a redraw of their own, so this
    // setState is what replaces the error with a spinner.
    this.setState(() => {
      if (this.aboutFailed) this.loadAbout();
      if (this.operationalFailed) this.loadOperational();
    });
  }

  private loadAbout(): void {
    this.about = undefined;
    const future = (this.aboutFuture = this.getAboutData());
    // A result is dropped when the screen has gone or a newer read has taken over, so a late reply
    // can't overwrite a newer one. A null is stored like any other value and brings up the error.
    void future.then((v) => this.mounted && this.aboutFuture === future && this.setState(() => (this.about = v)));
  }

  private loadOperational(): void {
    this.operational = undefined;
    const future = (this.operationalFuture = this.aboutBloc.getOperationalTime());
    void future.then((v) => this.mounted && this.operationalFuture === future && this.setState(() => (this.operational = v)));
  }

  getAboutData(): Promise<AboutResponse | null> {
    return this.aboutBloc.getAbout();
  }

  openWebsite(url: string): void {
    launched(url, platform().launcher.openUrl(url));
  }

  openMaps(): void {
    // Covers details that are not loaded as well as a missing or malformed position: each gives
    // null and ends in a log line instead of a launch.
    const at = parseLongLat(this.about?.longlat);
    if (!at) {
      debugPrint('no shop position to show: ' + String(this.about?.longlat));
      return;
    }
    launched('maps', platform().launcher.openMaps(at.latitude, at.longitude, config.appName));
  }

  callPhone(): void {
    const number = sanitizePhone(this.about?.notelp);
    if (number === '') {
      debugPrint('no shop phone number to call');
      return;
    }
    const link = 'tel://' + number;
    launched(link, platform().launcher.openUrl(link));
  }

  /** Resolves when the launch was tried; a failure is logged, never raised. */
  async launchWhatsapp(number: string | undefined): Promise<void> {
    // Checks the cleaned number, so text with no digits is turned away like a missing one. After
    // this check the number can't be undefined, which the non-null assertion below relies on.
    if (sanitizePhone(number) === '') {
      debugPrint('no shop WhatsApp number');
      return;
    }
    const link = whatsappLink(platform().device.platform(), number!);
    try {
      const launcher = platform().launcher;
      // Both calls are awaited inside the try, so a rejection from either is logged by the catch
      // and the returned promise still resolves.
      if (await launcher.canOpenUrl(link)) await launcher.openUrl(link);
      else debugPrint('Could not launch ' + link);
    } catch (e) {
      debugPrint('Could not launch ' + link + ': ' + String(e));
    }
  }
}

function ContactRow({ icon, label, value, onTap, testId }: { icon: string; label: string; value: string; onTap: () => void; testId: string }) {
  return (
    <button type="button" className="k7-about-row" data-testid={testId} onClick={onTap}>
      <IonIcon icon={icon} className="k7-about-row-icon" aria-hidden="true" />
      <span className="k7-about-row-text">
        <span className="k7-about-row-label">{label}</span>
        <span className="k7-about-row-value">{value}</span>
      </span>
      <IonIcon icon={chevronForward} style={{ fontSize: 18 }} aria-hidden="true" />
    </button>
  );
}

/** What a failed read shows in place of a spinner that would never end. */
function LoadError({ text, onRetry, testId }: { text: string; onRetry: () => void; testId: string }) {
  return <LoadFailed className="k7-about-center k7-about-error" text={text} onRetry={onRetry} testId={testId} />;
}

export const ABOUT_ERROR_TEXT = "The shop's data could not be loaded.";
export const HOURS_ERROR_TEXT = 'The opening hours could not be loaded.';

function Hours({ list, onRetry }: { list: GetOperationalResponse[] | null | undefined; onRetry: () => void }): ReactNode {
  // Null must be tested before the falsy check below, which would also match it and show a spinner
  // for a read that has already failed.
  if (list === null) return <LoadError text={HOURS_ERROR_TEXT} onRetry={onRetry} testId="about-hours-error" />;
  if (!list) return <div className="k7-about-center"><Spinner /></div>;
  // An empty list is a successful read without hours. It also has to be handled before list[0] is
  // used below.
  if (list.length === 0) return <div className="k7-about-hours-none">-</div>;
  return (
    <div className="k7-about-hours" data-testid="about-hours">
      {operationalRows(list[0]!).map((row) => (
        <div key={row.day} className="k7-about-hours-row" data-testid={`hours-${row.day}`}>
          <span>{row.day}</span>
          <span className="k7-about-hours-times">
            {row.lines.map((l, i) => (
              <span key={i}>{l}</span>
            ))}
          </span>
        </div>
      ))}
    </div>
  );
}

export function AboutPage() {
  const state = useScreenState(() => new AboutPageState(), {});
  // Kept in a local so that the null and undefined branches below narrow its type for the contact
  // rows.
  const about = state.about;
  return (
    <Page title={<div style={{ textAlign: 'center' }}>{'About ' + config.appName}</div>}>
      <div className="k7-about" data-testid="about-page">
        {about === null ? (
          <div style={{ width: SizeUtil.screenWidth, height: SizeUtil.screenHeight }}>
            <LoadError text={ABOUT_ERROR_TEXT} onRetry={() => state.retry()} testId="about-error" />
          </div>
        ) : !about ? (
          <div className="k7-about-center" style={{ width: SizeUtil.screenWidth, height: SizeUtil.screenHeight }}>
            <Spinner />
          </div>
        ) : (
          <div className="k7-about-content">
            <img className="k7-about-logo" src="/assets/images/k7_varnelo_logo.png" alt={config.appName} style={{ height: 15 * SizeUtil.defaultSize }} />
            <div className="k7-about-version">{'Version ' + config.versionName}</div>
            <div className="k7-about-powered">Powered By </div>
            <div className="k7-about-makers">
              <img src="/assets/images/ic_sarvon.png" alt="Sarvon" height={25} onClick={() => state.openWebsite(config.makerWebsiteUrl)} data-testid="about-maker-logo" />
              <img src="/assets/images/ic_tavoly.png" alt="Tavoly" height={25} onClick={() => state.openWebsite(config.platformWebsiteUrl)} data-testid="about-platform-logo" />
            </div>
            <ContactRow icon={locationOutline} label="Address" value={about.alamat ?? '-'} onTap={() => state.openMaps()} testId="about-address" />
            <ContactRow icon={callOutline} label="Phone Number" value={about.notelp ?? '-'} onTap={() => state.callPhone()} testId="about-phone" />
            <ContactRow icon={callOutline} label="Whatsapp Number" value={about.wa ?? '-'} onTap={() => void state.launchWhatsapp(about.wa)} testId="about-whatsapp" />
            <h3 className="k7-about-heading">Operational Time</h3>
            <Hours list={state.operational} onRetry={() => state.retry()} />
          </div>
        )}
      </div>
    </Page>
  );
}
