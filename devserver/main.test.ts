/*
 * Runs the real devserver as a child process in a temporary folder to check which source wins for
 * a setting. Each case writes both env files, starts the program there, takes the address it
 * prints, then looks at which data folder exists.
 */
import { spawn } from 'node:child_process';
import { existsSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, resolve } from 'node:path';
import { afterEach, describe, expect, it } from 'vitest';

/**
 * Made absolute here because the child runs with the temporary folder as its working directory.
 */
const TSX = resolve('node_modules/tsx/dist/cli.mjs');
const MAIN = resolve('devserver/main.ts');
let dir = '';

afterEach(() => {
  if (dir) rmSync(dir, { recursive: true, force: true });
});

/** Starts `npm run devserver`'s program in `cwd`, gives the address it printed, and stops it. */
function startIn(cwd: string, env: Record<string, string>): Promise<string> {
  // Inherited DEVSERVER_ variables would win over the files under test, so only those a case
  // passes remain.
  const clean = Object.fromEntries(Object.entries(process.env).filter(([k]) => !k.startsWith('DEVSERVER_')));
  const child = spawn(process.execPath, [TSX, MAIN], { cwd, env: { ...clean, ...env }, stdio: ['ignore', 'pipe', 'pipe'] });
  return new Promise<string>((done, fail) => {
    let out = '';
    const read = (b: Buffer) => {
      out += b.toString();
      const m = /listening on (\S+)/.exec(out);
      if (m) {
        child.kill('SIGTERM');
        done(m[1]!);
      }
    };
    child.stdout.on('data', read);
    child.stderr.on('data', read);
    // Also fires after the kill above, but the promise is already resolved then, so this rejection
    // has no effect.
    child.on('exit', () => fail(new Error('devserver ended without listening: ' + out)));
  });
}

describe('the development back office reads .env.local and .env', () => {
  it.each<{ what: string; env: Record<string, string>; data: string }>([
    { what: '.env.local wins over .env', env: {}, data: 'local-data' },
    { what: 'the environment wins over both', env: { DEVSERVER_DATA: 'env-data' }, data: 'env-data' },
  ])('$what', async ({ env, data }) => {
    dir = mkdtempSync(join(tmpdir(), 'k7-envfiles-'));
    // Port 0 lets the system pick a free port.
    writeFileSync(join(dir, '.env.local'), 'DEVSERVER_PORT=0\nDEVSERVER_DATA=local-data\nDEVSERVER_QUIET=1\n');
    // Port 1 cannot be opened: the start fails if .env's port is taken instead.
    writeFileSync(join(dir, '.env'), 'DEVSERVER_PORT=1\nDEVSERVER_DATA=file-data\n');
    const url = await startIn(dir, env);
    expect(url).toMatch(/^http:\/\/127\.0\.0\.1:\d+$/);
    expect(['local-data', 'env-data', 'file-data'].filter((d) => existsSync(join(dir, d)))).toEqual([data]);
  });
});
