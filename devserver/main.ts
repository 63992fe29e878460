/**
 * `npm run devserver`: the development back office on 127.0.0.1.
 * Environment: DEVSERVER_PORT (default 8787), DEVSERVER_HOST (default 127.0.0.1),
 * DEVSERVER_DATA (data folder, default `.devserver-data/`), DEVSERVER_FRESH=1 (start from the seed),
 * DEVSERVER_FTP_PORT (the seed's videos and promotion media over FTP; default 2121, "off" for none).
 * Each is taken from the environment, else from `.env.local`, else from `.env`.
 */
import { existsSync } from 'node:fs';
import { devFtpPort, startDevFtp, type DevFtp } from './ftp';
import { startDevServer } from './server';

async function main(): Promise<void> {
  // loadEnvFile keeps what the environment already holds, so the first file read wins over the next.
  for (const file of ['.env.local', '.env']) if (existsSync(file)) process.loadEnvFile(file);
  const portText = process.env.DEVSERVER_PORT ?? '8787';
  const port = Number(portText);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`DEVSERVER_PORT must be a port number, not ${JSON.stringify(portText)}`);
  }
  const server = await startDevServer({
    port,
    host: process.env.DEVSERVER_HOST || undefined,
    dataDir: process.env.DEVSERVER_DATA || undefined,
    fresh: process.env.DEVSERVER_FRESH === '1',
    quiet: process.env.DEVSERVER_QUIET === '1',
  });
  console.log(`K7 Varnelo devserver listening on ${server.url}`);
  const ftpPort = devFtpPort(process.env.DEVSERVER_FTP_PORT, port);
  let ftp: DevFtp | null = null;
  if (ftpPort !== null) {
    // The back office works without it: only phones download by FTP.
    try {
      ftp = await startDevFtp({ port: ftpPort, host: process.env.DEVSERVER_HOST || undefined });
      console.log(`K7 Varnelo devserver FTP (product videos, promotion media) on ${ftp.url}`);
    } catch (e) {
      console.error(`devserver: no FTP on port ${ftpPort}: ${e instanceof Error ? e.message : String(e)}`);
    }
  }

  let stopping = false;
  const stop = (signal: string) => {
    if (stopping) return;
    stopping = true;
    Promise.all([server.close(), ftp?.close()]).then(
      () => process.exit(0),
      (e: unknown) => {
        console.error(`devserver: error while stopping on ${signal}:`, e);
        process.exit(1);
      },
    );
  };
  process.on('SIGINT', () => stop('SIGINT'));
  process.on('SIGTERM', () => stop('SIGTERM'));
}

main().catch((e: unknown) => {
  console.error('devserver failed to start:', e instanceof Error ? e.message : e);
  process.exit(1);
});
