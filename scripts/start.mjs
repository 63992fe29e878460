// Runs the development back office and the app's dev server side by side.
// `npm start -- --port 5180` (or APP_PORT=5180) moves the app; DEVSERVER_PORT moves the back office.
// Both are read from the environment first, then from .env.local and .env.
import { spawn } from 'node:child_process';
import { existsSync } from 'node:fs';

// An environment value wins over the files, and .env.local over .env, as in Vite.
for (const file of ['.env.local', '.env']) if (existsSync(file)) process.loadEnvFile(file);

const port = process.env.DEVSERVER_PORT ?? process.env.VITE_DEVSERVER_PORT ?? '8787';
const env = { ...process.env, DEVSERVER_PORT: port, VITE_DEVSERVER_PORT: port };
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], { stdio: 'inherit', env }),
  // Whatever follows `npm start --` goes to Vite: --port, --host, --open.
  spawn(process.execPath, ['node_modules/vite/bin/vite.js', ...process.argv.slice(2)], { stdio: 'inherit', env }),
];

let stopping = false;
function stop(code = 0) {
  if (stopping) return;
  stopping = true;
  for (const c of children) if (c.exitCode === null) c.kill('SIGTERM');
  process.exitCode = code;
}
for (const c of children) c.on('exit', (code) => stop(code ?? 0));
process.on('SIGINT', () => stop(0));
process.on('SIGTERM', () => stop(0));
