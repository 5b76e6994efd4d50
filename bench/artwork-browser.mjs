// Artwork in the browser: the built worker's round trip (bytes transferred in, picture
// transferred back) per shipped track and for a 5 MB file with a 500 KB picture, in
// Chromium against a served build at BASE_URL. Target: at most 20 ms for the 5 MB file.
import { mkdirSync, readdirSync, writeFileSync } from 'node:fs';
import { chromium } from 'playwright-core';
import { chromiumArgs, findChromium } from '../scripts/find-chromium.mjs';

const baseUrl = process.env.BASE_URL ?? 'http://127.0.0.1:4173';
const worker = readdirSync('dist/static').find((f) => /^artwork\.worker-.*\.js$/.test(f));
if (!worker) throw new Error('No artwork worker in dist/static: build first');
const folder = 'downloaded_assets/audioplayer_1618763967_d37cc5a6ea';
const tracks = readdirSync(`assets/${folder}`).filter((f) => f.endsWith('.mp3'));

const browser = await chromium.launch({ executablePath: findChromium(), args: chromiumArgs() });
const page = await browser.newPage();
// Any same-origin document without a content security policy of its own.
await page.goto(`${baseUrl}/icons/icon-192.png`);
const results = await page.evaluate(
  async ({ workerUrl, trackUrls }) => {
    const w = new Worker(workerUrl, { type: 'module' });
    let next = 0;
    /** @param {ArrayBuffer} bytes @returns {Promise<{ ms: number, bytes: number }>} */
    const ask = (bytes) =>
      new Promise((resolve) => {
        const id = ++next;
        const t0 = performance.now();
        /** @param {MessageEvent} event */
        const onMessage = (event) => {
          if (event.data?.id !== id) return;
          w.removeEventListener('message', onMessage);
          resolve({ ms: performance.now() - t0, bytes: event.data.artwork?.byteLength ?? 0 });
        };
        w.addEventListener('message', onMessage);
        w.postMessage({ id, bytes }, [bytes]);
      });
    /** @param {number[]} xs @returns {number} */
    const median = (xs) => /** @type {number} */ (xs.sort((a, b) => a - b)[Math.floor(xs.length / 2)]);
    /** @param {() => ArrayBuffer} make */
    const measure = async (make) => {
      await ask(make()); // warm-up: worker start and parser compile
      const times = [];
      let picture = 0;
      for (let i = 0; i < 15; i++) {
        const r = await ask(make());
        times.push(r.ms);
        picture = r.bytes;
      }
      return { medianMs: +median(times).toFixed(2), pictureBytes: picture };
    };
    /** @type {Record<string, { medianMs: number, pictureBytes: number }>} */
    const out = {};
    for (const url of trackUrls) {
      const file = await (await fetch(url)).arrayBuffer();
      out[/** @type {string} */ (url.split('/').pop())] = await measure(() => file.slice(0));
    }
    // A tag with one 500 KB picture (ID3v2.3 APIC), then 4.5 MB of audio-like bytes.
    const synthetic = () => {
      const picture = new Uint8Array(500 * 1024).map((_, i) => (i * 2654435761) >>> 24);
      picture[0] = 0xff;
      picture[1] = 0xd8;
      const mime = new TextEncoder().encode('image/jpeg\0');
      const body = new Uint8Array(1 + mime.length + 1 + 1 + picture.length);
      body.set([0], 0);
      body.set(mime, 1);
      body.set([3, 0], 1 + mime.length);
      body.set(picture, 1 + mime.length + 2);
      const frame = new Uint8Array(10 + body.length);
      frame.set([0x41, 0x50, 0x49, 0x43], 0);
      new DataView(frame.buffer).setUint32(4, body.length);
      frame.set(body, 10);
      const size = frame.length;
      const header = new Uint8Array([
        0x49,
        0x44,
        0x33,
        3,
        0,
        0,
        (size >> 21) & 0x7f,
        (size >> 14) & 0x7f,
        (size >> 7) & 0x7f,
        size & 0x7f,
      ]);
      const file = new Uint8Array(5 * 1024 * 1024);
      file.set(header, 0);
      file.set(frame, 10);
      for (let i = 10 + size; i < file.length; i += 417) file.set([0xff, 0xfb, 0x90, 0x64], i);
      return file.buffer;
    };
    out['5 MB file, 500 KB picture'] = await measure(synthetic);
    w.terminate();
    return out;
  },
  { workerUrl: `${baseUrl}/static/${worker}`, trackUrls: tracks.map((t) => `${baseUrl}/${folder}/${t}`) },
);
await browser.close();

console.log('\nArtwork worker round trip in Chromium (median of 15)');
console.table(results);
const big = /** @type {{ medianMs: number, pictureBytes: number }} */ (results['5 MB file, 500 KB picture']);
const ok = big.medianMs <= 20 && big.pictureBytes === 500 * 1024;
console.log(`${ok ? 'met   ' : 'MISSED'} 5 MB file within 20 ms (${big.medianMs} ms)`);
mkdirSync('bench/results', { recursive: true });
writeFileSync('bench/results/artwork-browser.json', JSON.stringify(results, null, 2));
process.exit(ok ? 0 : 1);
