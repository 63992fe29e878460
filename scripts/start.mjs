// Runs the development back office and the app's dev server side by side.
import { spawn } from 'node:child_process';

const port = process.env.DEVSERVER_PORT ?? process.env.VITE_DEVSERVER_PORT ?? '8787';
const env = { ...process.env, DEVSERVER_PORT: port, VITE_DEVSERVER_PORT: port };
const children = [
  spawn(process.execPath, ['node_modules/tsx/dist/cli.mjs', 'devserver/main.ts'], { stdio: 'inherit', env }),
  spawn(process.execPath, ['node_modules/vite/bin/vite.js'], { stdio: 'inherit', env }),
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
