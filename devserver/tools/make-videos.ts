/**
 * Writes the development product videos of `devserver/static/video/` and the promotion videos of
 * `devserver/static/media/` (run: `npx tsx devserver/tools/make-videos.ts`): two seconds of an
 * animated canvas recorded by Chromium's own MediaRecorder, so the product page and the promo
 * feed have something real to play. The files are committed; this script only remakes them.
 */
import { writeFileSync } from 'node:fs';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';
import { chromium } from 'playwright';
import { chromiumLaunchOptions } from '../../scripts/chromium';

const STATIC = join(dirname(fileURLToPath(import.meta.url)), '..', 'static');

interface Video {
  file: string;
  label: string;
  colour: string;
  width: number;
  height: number;
}

// Product videos are wide; promotion videos stand upright, as the feed shows them full screen.
const product = (name: string, label: string, colour: string): Video => ({ file: 'video/' + name, label, colour, width: 320, height: 180 });
const promo = (name: string, label: string, colour: string): Video => ({ file: 'media/' + name, label, colour, width: 180, height: 320 });

const VIDEOS: Video[] = [
  product('video_CW002.mp4', 'Cuci Salju', '#1e88e5'),
  product('video_DT001.mp4', 'Exterior Detailing', '#7ac314'),
  product('video_CT001.mp4', 'Nano Ceramic', '#8e24aa'),
  product('video_IN001.mp4', 'Interior Detailing', '#43a047'),
  promo('promo_salju.mp4', 'Cuci Salju', '#7ac314'),
  promo('promo_coating.mp4', 'Coating', '#4a148c'),
];

const RECORD = `
        const canvas = document.createElement('canvas');
        canvas.width = width;
        canvas.height = height;
        const g = canvas.getContext('2d');
        const types = ['video/mp4;codecs=avc1', 'video/mp4;codecs=vp9', 'video/mp4', 'video/webm;codecs=vp9', 'video/webm'];
        const mimeType = types.find((t) => MediaRecorder.isTypeSupported(t));
        const rec = new MediaRecorder(canvas.captureStream(25), { mimeType, videoBitsPerSecond: 250_000 });
        const parts = [];
        rec.ondataavailable = (e) => parts.push(e.data);
        const stopped = new Promise((r) => (rec.onstop = r));
        rec.start();
        const start = performance.now();
        await new Promise((done) => {
          const frame = () => {
            const t = (performance.now() - start) / 1000;
            g.fillStyle = colour;
            g.fillRect(0, 0, width, height);
            g.fillStyle = 'rgba(255,255,255,0.85)';
            for (let i = 0; i < 6; i++) {
              const x = ((t * 120 + i * 60) % (width + 60)) - 30;
              g.beginPath();
              g.arc(x, height / 2 + Math.sin(t * 4 + i) * 40, 14, 0, Math.PI * 2);
              g.fill();
            }
            g.fillStyle = '#ffffff';
            g.font = 'bold 20px sans-serif';
            g.fillText(label, 16, 34);
            if (t < 2) requestAnimationFrame(frame);
            else done();
          };
          frame();
        });
        rec.stop();
        await stopped;
        const buf = new Uint8Array(await new Blob(parts).arrayBuffer());
        let s = '';
        for (const byte of buf) s += String.fromCharCode(byte);
        return mimeType + '|' + btoa(s);
`;

async function main(): Promise<void> {
  const browser = await chromium.launch(chromiumLaunchOptions());
  try {
    const page = await browser.newPage();
    for (const v of VIDEOS) {
      // A plain script: the compiled function would carry helpers the page does not have.
      const script = `(async ({ label, colour, width, height }) => {${RECORD}})(${JSON.stringify(v)})`;
      const b64 = (await page.evaluate(script)) as string;
      const [mime, data] = b64.split('|') as [string, string];
      writeFileSync(join(STATIC, v.file), Buffer.from(data, 'base64'));
      console.log(v.file, mime, Buffer.from(data, 'base64').length, 'bytes');
    }
  } finally {
    await browser.close();
  }
}

void main();
