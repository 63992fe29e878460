// Writes devserver/static/media/promo_salju.webm, a short real video for the promo feed of the
// development back office (run: npx tsx scripts/make-promo-video.ts). Chromium draws the frames on
// a canvas and records them with MediaRecorder (VP8 in WebM); the file is committed.
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumLaunchOptions } from './chromium';

const OUT = join(dirname(fileURLToPath(import.meta.url)), '..', 'devserver', 'static', 'media', 'promo_salju.webm');

const browser = await chromium.launch({ ...chromiumLaunchOptions(), headless: true });
try {
  const page = await browser.newPage();
  // Plain browser script text: the page runs it as it is.
  const script = `(async () => {
    const canvas = document.createElement('canvas');
    canvas.width = 320;
    canvas.height = 568;
    const g = canvas.getContext('2d');
    const stream = canvas.captureStream(25);
    const recorder = new MediaRecorder(stream, { mimeType: 'video/webm;codecs=vp8', videoBitsPerSecond: 300_000 });
    const chunks = [];
    recorder.ondataavailable = (e) => chunks.push(e.data);
    const done = new Promise((r) => (recorder.onstop = () => r()));
    recorder.start();
    const start = performance.now();
    await new Promise((resolve) => {
      const frame = () => {
        const t = (performance.now() - start) / 1000;
        g.fillStyle = '#7ac314';
        g.fillRect(0, 0, 320, 568);
        // Foam bubbles rising.
        g.fillStyle = '#ffffff';
        for (let i = 0; i < 24; i++) {
          const x = (i * 53) % 320;
          const y = 568 - ((t * 120 + i * 47) % 640);
          g.beginPath();
          g.arc(x, y, 10 + (i % 5) * 4, 0, Math.PI * 2);
          g.fill();
        }
        g.font = 'bold 40px sans-serif';
        g.textAlign = 'center';
        g.fillText('CUCI SALJU', 160, 284);
        if (t < 2.5) requestAnimationFrame(frame);
        else resolve();
      };
      frame();
    });
    recorder.stop();
    await done;
    const bytes = new Uint8Array(await new Blob(chunks, { type: 'video/webm' }).arrayBuffer());
    let s = '';
    for (const b of bytes) s += String.fromCharCode(b);
    return btoa(s);
  })()`;
  const base64 = (await page.evaluate(script)) as string;
  writeFileSync(OUT, Buffer.from(base64, 'base64'));
  console.log(`wrote ${OUT}`);
} finally {
  await browser.close();
}
