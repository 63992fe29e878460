// Builds the app and the reference pages for the benches, then runs every bench; each figure is
// printed the moment it is measured, with its same-run reference and ratio. Asserts nothing.
//   BENCH_QUICK=1           one round of everything (what .ci/run runs)
//   BENCH_ONLY=startup,...  some of the benches
//   K7_BENCH_DEVSERVER_PORT the devserver's port (a free one when unset)
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { APP_DIST, freePort, QUICK, REF_DIST, reportedFigures, workerThrottleNote } from './harness';

const root = resolve(import.meta.dirname, '..');
const port = Number(process.env.K7_BENCH_DEVSERVER_PORT) || (await freePort());
process.env.K7_BENCH_DEVSERVER_PORT = String(port);
// The build bakes the devserver's address in.
process.env.VITE_DEVSERVER_PORT = String(port);

const configFile = join(root, 'vite.config.ts');
await build({ root, configFile, logLevel: 'warn', build: { outDir: join(root, APP_DIST), emptyOutDir: true } });
await build({
  root,
  configFile,
  logLevel: 'warn',
  build: {
    outDir: join(root, REF_DIST),
    emptyOutDir: true,
    // Built as any Ionic React app is: without the app's own leaving out of Ionic's unused parts.
    rollupOptions: { input: { tabs: join(root, 'bench/ref/tabs.html'), lists: join(root, 'bench/ref/lists.html') }, treeshake: { moduleSideEffects: true } },
  },
});

const benches: Array<[string, () => Promise<unknown>]> = [
  ['startup', async () => (await import('./startup.bench')).run()],
  ['catalogue', async () => (await import('./catalogue.bench')).run()],
  ['menu tab', async () => (await import('./menu.bench')).run()],
  ['lists', async () => (await import('./lists.bench')).run()],
  ['promo feed', async () => (await import('./promo.bench')).run()],
  ['database', async () => (await import('./db.bench')).run()],
];

const only = process.env.BENCH_ONLY?.split(',').map((s) => s.trim());
console.log(`benches${QUICK ? ' (quick: one round each)' : ''}, devserver on port ${port}; the machine's other load shows in every figure`);
for (const [name, run] of benches) {
  if (only && !only.includes(name)) continue;
  const t0 = performance.now();
  await run();
  console.log(`-- ${name} done in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
}
console.log(`worker CPU: ${workerThrottleNote()}`);
const missed = reportedFigures().filter((f) => f.met === false);
console.log(missed.length === 0 ? 'every aim met' : `aims not met: ${missed.map((f) => `[${f.bench}] ${f.name}`).join('; ')}`);
