/**
 * The development back office's FTP server: the seed's product videos (`static/video`) and
 * promotion media (`static/media`), each under the account the app's FTP settings name, read only.
 */
import { join } from 'node:path';
import FtpSrv, { FileSystem } from 'ftp-srv';
import { config, DEV_FTP_PORT } from '../src/config';
import { STATIC_DIR } from './server';

export interface DevFtpOptions {
  /** 0 takes a free port. */
  port: number;
  host?: string;
  staticDir?: string;
}

export interface DevFtp {
  port: number;
  url: string;
  close(): Promise<void>;
}

/** A folder that can be listed and read, and nothing else. */
class ReadOnlyFiles extends FileSystem {
  override write(): never {
    throw new Error('read only');
  }
  override delete(): never {
    throw new Error('read only');
  }
  override mkdir(): never {
    throw new Error('read only');
  }
  override rename(): never {
    throw new Error('read only');
  }
  override chmod(): never {
    throw new Error('read only');
  }
}

/** A logger for ftp-srv that says nothing. */
export const silentLog = {
  child: () => silentLog,
  trace() {},
  debug() {},
  info() {},
  warn() {},
  error() {},
  fatal() {},
};

export async function startDevFtp(opts: DevFtpOptions): Promise<DevFtp> {
  const host = opts.host ?? '127.0.0.1';
  const dir = opts.staticDir ?? STATIC_DIR;
  const accounts = new Map([
    [config.ftpVideoUser, { password: config.ftpVideoPassword, root: join(dir, 'video') }],
    [config.ftpMediaUser, { password: config.ftpMediaPassword, root: join(dir, 'media') }],
  ]);
  const server = new FtpSrv({
    url: `ftp://${host}:${opts.port}`,
    // The app connects its data connections to the control host, whatever this says.
    pasv_url: host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host,
    pasv_min: opts.port === 0 ? 1024 : opts.port + 1,
    pasv_max: opts.port === 0 ? 65535 : opts.port + 100,
    anonymous: false,
    greeting: 'K7 Varnelo development FTP',
    log: silentLog,
  } as ConstructorParameters<typeof FtpSrv>[0]);
  server.on('login', ({ connection, username, password }, resolve, reject) => {
    const account = accounts.get(username);
    if (account && account.password === password) resolve({ fs: new ReadOnlyFiles(connection, { root: account.root, cwd: '/' }) });
    else reject(new Error('Login incorrect'));
  });
  await server.listen();
  const port = (server as unknown as { server: { address(): { port: number } } }).server.address().port;
  return { port, url: `ftp://${host.includes(':') ? `[${host}]` : host}:${port}`, close: () => server.close() };
}

/** DEVSERVER_FTP_PORT: a port, or "off"; unset, 2121 (a free one beside a back office on a free port). */
export function devFtpPort(text: string | undefined, backOfficePort: number): number | null {
  if (text === 'off') return null;
  if (text === undefined || text === '') return backOfficePort === 0 ? 0 : DEV_FTP_PORT;
  const port = Number(text);
  if (!Number.isInteger(port) || port < 0 || port > 65535) throw new Error(`DEVSERVER_FTP_PORT must be a port number or "off", not ${JSON.stringify(text)}`);
  return port;
}
