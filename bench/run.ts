// Builds the app and the reference pages for the benches, then runs every bench; each figure is
// printed the moment it is measured, with its same-run reference and ratio. Asserts nothing.
//   BENCH_QUICK=1           one round of everything (what .ci/run runs)
//   BENCH_ONLY=startup,...  some of the benches
//   BENCH_PHONE=0           no phone mode (the start and the database again, the whole browser on
//                           BENCH_PHONE_CPU of one CPU, 1/4 unless set; needs a cgroup, as root)
//   K7_BENCH_DEVSERVER_PORT the devserver's port (a free one when unset)
import { join, resolve } from 'node:path';
import { build } from 'vite';
import { APP_DIST, enterPhoneMode, freePort, leavePhoneMode, PHONE_CPU, QUICK, REF_DIST, reportedFigures, workerThrottleNote } from './harness';
import { calibrate } from './calibrate';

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

// The phone mode: Chromium's every process in a cgroup with a CPU quota, so that the database
// worker is as slow as the page, which Chromium's own throttle cannot do.
const phoneBenches = ['startup', 'catalogue', 'database'].filter((n) => !only || only.includes(n));
if (process.env.BENCH_PHONE === '0' || phoneBenches.length === 0) {
  console.log('phone mode: not run (BENCH_PHONE=0 or no bench of it chosen)');
} else {
  const entered = enterPhoneMode();
  if (!entered.ok) {
    console.log(`phone mode: not run: ${entered.reason}`);
  } else {
    try {
      const c = await calibrate();
      console.log(
        `phone mode: the whole browser on ${PHONE_CPU.toFixed(2)} CPU; a fixed loop ran ${c.page.toFixed(1)}x slower in the page and ${c.worker.toFixed(1)}x slower in a worker than without it (Chromium's own throttle: ${c.throttledPage.toFixed(1)}x and ${c.throttledWorker.toFixed(1)}x)`,
      );
      for (const [name, run] of benches) {
        if (!phoneBenches.includes(name)) continue;
        const t0 = performance.now();
        await run();
        console.log(`-- ${name}, phone mode, done in ${((performance.now() - t0) / 1000).toFixed(0)} s`);
      }
    } finally {
      leavePhoneMode();
    }
  }
}
const missed = reportedFigures().filter((f) => f.met === false);
console.log(missed.length === 0 ? 'every aim met' : `aims not met: ${missed.map((f) => `[${f.bench}] ${f.name}`).join('; ')}`);
