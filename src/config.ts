/**
 * Build-time settings. Every value can be overridden by a `VITE_*` variable when the app is
 * built (or when tests run); the defaults point at the development back office on 127.0.0.1.
 * Secrets default to the development back office's values and are never logged.
 */
// Vite replaces import.meta.env at build time; under Node (devserver, tools) it is absent.
const env: Record<string, string | undefined> = (import.meta.env as Record<string, string | undefined>) ?? {};

// Node's environment, where there is one; the app's own types know no `process`.
const nodeEnv = (globalThis as { process?: { env?: Record<string, string | undefined> } }).process?.env ?? {};

function str(name: string, fallback: string): string {
  const v = env[name] ?? nodeEnv[name];
  return v === undefined || v === '' ? fallback : v;
}

function int(name: string, fallback: number): number {
  const n = Number.parseInt(str(name, String(fallback)), 10);
  return Number.isFinite(n) ? n : fallback;
}

function bool(name: string, fallback: boolean): boolean {
  const v = str(name, '').toLowerCase();
  if (v === '') return fallback;
  return v === '1' || v === 'true';
}

// True only in a `vite build` production bundle; the dev server, tests and Node tools are not.
const productionBuild = (import.meta.env as { PROD?: boolean } | undefined)?.PROD === true;

/**
 * FTP runs on phones only (a browser shows every medium from the image and media servers), so a
 * browser build carries no FTP setting. The build defines `__K7_FTP__` as the `K7_FTP_*`
 * variables and DEVSERVER_FTP_PORT (dev server, `vite build --mode phone`) or as null (any other build); under Node they
 * come from the environment. Not `VITE_*`: those go into every bundle.
 */
declare const __K7_FTP__: Record<string, string | undefined> | null | undefined;

function ftpStr(name: string, fallback: string): string {
  const v = (typeof __K7_FTP__ === 'undefined' ? nodeEnv : (__K7_FTP__ ?? {}))[name];
  return v === undefined || v === '' ? fallback : v;
}

function ftpInt(name: string, fallback: number): number {
  const n = Number.parseInt(ftpStr(name, String(fallback)), 10);
  return Number.isInteger(n) && n > 0 && n < 65536 ? n : fallback;
}

/** The development back office's FTP port: `npm start` serves the seed's media there unless DEVSERVER_FTP_PORT moves it. */
export const DEV_FTP_PORT = 2121;

const devHost = str('VITE_DEV_HOST', '127.0.0.1');
const devPort = int('VITE_DEVSERVER_PORT', 8787);
const devBase = `http://${devHost}:${devPort}`;
/** The development back office's map key: no Google service takes it. */
export const DEV_MAPS_KEY = 'dev-maps-key';

export const config = {
  /** Back-office server; endpoints are appended as "/apinew/...". */
  backOfficeUrl: str('VITE_BACKOFFICE_URL', devBase),
  /** Image server: "/images/" pictures and "/video/" product videos. */
  imageServerUrl: str('VITE_IMAGE_SERVER_URL', devBase),
  /** Media server: "/media/" promotion media. */
  mediaServerUrl: str('VITE_MEDIA_SERVER_URL', devBase),
  /** The platform's web host: "/images/profpic/" profile pictures. */
  platformWebUrl: str('VITE_PLATFORM_WEB_URL', devBase),
  /** WhatsApp message gateway ("/v1/otp/send", "/v1/otp/validate", "/v1/message/send"). */
  gatewayUrl: str('VITE_GATEWAY_URL', `${devBase}/gateway`),
  /** Push relay used in browsers, where no push service exists. */
  pushRelayUrl: str('VITE_PUSH_RELAY_URL', `${devBase}/push`),
  /** The relay's first wait before it connects again after a failure; each failure doubles it. */
  pushRelayRetryFirstMs: int('VITE_PUSH_RELAY_RETRY_FIRST_MS', 2000),
  /** The longest wait between two connection attempts to the relay. */
  pushRelayRetryMaxMs: int('VITE_PUSH_RELAY_RETRY_MAX_MS', 60000),

  /** Web sites opened from the logos. */
  makerWebsiteUrl: str('VITE_MAKER_WEBSITE_URL', `${devBase}/site/maker`),
  platformWebsiteUrl: str('VITE_PLATFORM_WEBSITE_URL', `${devBase}/site/tavoly`),

  /** Host asked by the internet check (looked up in Node, fetched over HTTP in a web view). */
  internetCheckHost: str('VITE_INTERNET_CHECK_HOST', 'example.com'),
  /** In a web view there is no name lookup: this address is asked over HTTP instead. */
  internetCheckUrl: str('VITE_INTERNET_CHECK_URL', `${devBase}/ping`),
  /** How long the shop-data and hours reads wait for the back office, in ms, before showing an error. */
  shopDataTimeoutMs: int('VITE_SHOP_DATA_TIMEOUT_MS', 15000),
  /**
   * The longest a blocking dialog or spinner waits for the back office, in ms; it then turns into
   * "Try Again Later." (an order's own request still waits its full time-out, its answer still counts).
   */
  blockingWaitMs: int('VITE_BLOCKING_WAIT_MS', 20000),
  /**
   * The largest reply body, in bytes, the HTTP client reads; a longer one is refused as unreadable.
   * The largest real replies (a whole catalogue) are well under 1 MB.
   */
  maxReplyBytes: int('VITE_MAX_REPLY_BYTES', 4 * 1024 * 1024),
  /** How far back, in minutes, an order whose reply was lost is looked for in the order list. */
  lostOrderWindowMinutes: int('VITE_LOST_ORDER_WINDOW_MINUTES', 10),
  /** How long a promotion video may load, in ms, before its view gives up and shows the logo instead. */
  promoVideoLoadTimeoutMs: int('VITE_PROMO_VIDEO_LOAD_TIMEOUT_MS', 20000),

  /** Secrets: development values by default. */
  apiToken: str('VITE_API_TOKEN', 'dev-api-token-k7'),
  gatewayKey: str('VITE_GATEWAY_KEY', 'dev-gateway-key'),
  mapsApiKey: str('VITE_MAPS_API_KEY', DEV_MAPS_KEY),

  /** Google's map web services (place autocomplete, geocoding, place details): "/maps/api/...". */
  mapsWebServiceUrl: str('VITE_MAPS_WEB_SERVICE_URL', devBase),
  /** Map tiles of the Leaflet view, where Google's map script is not used: "{z}/{x}/{y}" filled in. */
  mapTileUrl: str('VITE_MAP_TILE_URL', `${devBase}/tiles/{z}/{x}/{y}.png`),
  /** Which map view the place picker shows: "auto" (Google's where its key is set and its script loads), "google" or "leaflet". */
  mapView: str('VITE_MAP_VIEW', 'auto'),

  /** FTP servers and accounts for product videos and promotion media; all empty in a browser build. */
  ...(typeof __K7_FTP__ === 'undefined' || __K7_FTP__ !== null
    ? {
        ftpVideoHost: ftpStr('K7_FTP_VIDEO_HOST', devHost),
        ftpVideoPort: ftpInt('K7_FTP_VIDEO_PORT', ftpInt('DEVSERVER_FTP_PORT', DEV_FTP_PORT)),
        ftpVideoUser: ftpStr('K7_FTP_VIDEO_USER', 'sarvon_video'),
        ftpVideoPassword: ftpStr('K7_FTP_VIDEO_PASSWORD', 'dev-ftp-video'),
        ftpMediaHost: ftpStr('K7_FTP_MEDIA_HOST', devHost),
        ftpMediaPort: ftpInt('K7_FTP_MEDIA_PORT', ftpInt('DEVSERVER_FTP_PORT', DEV_FTP_PORT)),
        ftpMediaUser: ftpStr('K7_FTP_MEDIA_USER', 'loyalti_media'),
        ftpMediaPassword: ftpStr('K7_FTP_MEDIA_PASSWORD', 'dev-ftp-media'),
      }
    : { ftpVideoHost: '', ftpVideoPort: 0, ftpVideoUser: '', ftpVideoPassword: '', ftpMediaHost: '', ftpMediaPort: 0, ftpMediaUser: '', ftpMediaPassword: '' }),

  branchCode: str('VITE_BRANCH_CODE', '002RM'),
  outletSuffix: str('VITE_OUTLET_SUFFIX', '/01'),
  /** Back-office database name sent with catalogue and points requests. */
  dbName: str('VITE_DB_NAME', 'vezadizarur'),

  applicationId: str('VITE_APPLICATION_ID', 'mirv.tavoly.k7_varnelo'),
  /** App name sent with the shop-data request. */
  appNameShort: str('VITE_APP_NAME_SHORT', 'K7'),
  /** App name sent to the message gateway. */
  appName: str('VITE_APP_NAME', 'K7 Varnelo'),
  /** App name sent with e-mail codes and signed under owner notices. */
  appNameEmail: str('VITE_APP_NAME_EMAIL', 'Amber Crane'),

  /** Debug lines (the HTTP log included) on the console: on in development and tests, off in a production build. */
  debugLogs: bool('VITE_DEBUG_LOGS', !productionBuild),

  versionCode: int('VITE_VERSION_CODE', 1),
  versionName: str('VITE_VERSION_NAME', '1.0.0'),
};

export type Config = typeof config;

/** The branch as most endpoints take it: code followed by the outlet suffix. */
export function branchWithOutlet(): string {
  return config.branchCode + config.outletSuffix;
}
