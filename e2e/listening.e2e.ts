import { mkdirSync, rmSync, writeFileSync } from 'node:fs';
import type { Locator, Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { chooseSeconds } from './sleepWheel';
import { openApp } from './harness';
import { seekNearEnd } from './seekNearEnd';
import { ROUTES } from '../src/config/routes';

/**
 * Listens to what the player page plays: a recorder at the end of the page's gain
 * graph (the graph's test-only hooks) keeps every sample that reaches the output, and
 * beside it what the elements gave before their gains, with the audio clock's time of
 * each, and the test drives the page through its controls. The second channel lets a
 * ramp's own curve be measured apart from the sound's own ups and downs.
 */

const RECORDER = `
class TestRecorder extends AudioWorkletProcessor {
  constructor() { super(); this.parts = [[], []]; this.size = 0; this.start = -1; }
  process(inputs) {
    if (this.start < 0) this.start = currentFrame;
    for (let i = 0; i < 2; i++) {
      const input = inputs[i] && inputs[i][0];
      this.parts[i].push(input ? input.slice(0) : new Float32Array(128));
    }
    this.size += 128;
    if (this.size >= 4096) {
      const [samples, sources] = this.parts.map((parts) => {
        const out = new Float32Array(this.size);
        let at = 0;
        for (const p of parts) { out.set(p, at); at += p.length; }
        return out;
      });
      this.port.postMessage({ frame: this.start, samples, sources }, [samples.buffer, sources.buffer]);
      this.parts = [[], []]; this.size = 0; this.start = -1;
    }
    return true;
  }
}
registerProcessor('test-recorder', TestRecorder);
`;

// The page's content security policy admits scripts of its own origin only, worklets
// included: the recorder is served beside the build for the length of these tests.
const RECORDER_FILE = 'test-recorder.worklet.js';
beforeAll(() => writeFileSync(`dist/${RECORDER_FILE}`, RECORDER));
afterAll(() => rmSync(`dist/${RECORDER_FILE}`, { force: true }));

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

async function openRecording(): Promise<Page> {
  app = await openApp(ROUTES.audioPlayer, {
    setup: async (context) => {
      await context.addInitScript((url) => {
        const w = window as unknown as Record<string, unknown>;
        type Chunk = { frame: number; samples: Float32Array; sources: Float32Array };
        const rec = { rate: 0, chunks: [] as Chunk[], context: null as BaseAudioContext | null };
        w.__recording = rec;
        // Sources routed before the recorder is up wait for it.
        const sources: AudioNode[] = [];
        let recorder: AudioWorkletNode | null = null;
        w.__audioTestSource = (source: AudioNode) => {
          sources.push(source);
          if (recorder) source.connect(recorder, 0, 1);
        };
        w.__audioTestTap = (context: AudioContext, output: AudioNode) => {
          rec.rate = context.sampleRate;
          rec.context = context;
          void context.audioWorklet.addModule(url).then(() => {
            const node = new AudioWorkletNode(context, 'test-recorder', {
              numberOfInputs: 2,
              numberOfOutputs: 1,
              channelCount: 1,
              channelCountMode: 'explicit',
            });
            node.port.onmessage = (event: MessageEvent<Chunk>) => rec.chunks.push(event.data);
            output.connect(node, 0, 0);
            for (const source of sources) source.connect(node, 0, 1);
            recorder = node;
            // Pulled by the output like any node; it writes nothing, so adds nothing.
            node.connect(context.destination);
          });
        };
      }, `/${RECORDER_FILE}`);
    },
  });
  const { page } = app;
  // The list's hidden rows carry the same text: wait for one a person can see.
  await page.getByText('Tarnwick Sound 10', { exact: true }).filter({ visible: true }).first().waitFor();
  return page;
}

const contextState = (page: Page) =>
  page.evaluate(() => (window as unknown as { __recording: { context: BaseAudioContext | null } }).__recording.context?.state);

/** The audio clock's time now, to mark where something happened in the recording. */
const clockNow = (page: Page) =>
  page.evaluate(
    () => (window as unknown as { __recording: { context: BaseAudioContext | null } }).__recording.context?.currentTime ?? NaN,
  );

/**
 * Clicks `button` and returns the audio clock's time at the press itself, read in the
 * page as it arrives (a slider moves on the press, before the click): asked for
 * afterwards, a busy machine would add its delay.
 */
async function clickAtClock(page: Page, button: Locator, options?: Parameters<Locator['click']>[0]): Promise<number> {
  await page.evaluate(() => {
    const w = window as unknown as { __recording: { context: BaseAudioContext | null }; __clickedAt?: number };
    delete w.__clickedAt;
    addEventListener('pointerdown', () => (w.__clickedAt = w.__recording.context?.currentTime ?? NaN), {
      capture: true,
      once: true,
    });
  });
  await button.click(options);
  return page.evaluate(() => (window as unknown as { __clickedAt?: number }).__clickedAt ?? NaN);
}

interface Recording {
  readonly rate: number;
  /** Time (audio clock, seconds) of samples[0]. */
  readonly start: number;
  /** What reached the output. */
  readonly samples: Float32Array;
  /** What the elements gave before their gains, sample for sample. */
  readonly sources: Float32Array;
}

async function recording(page: Page, name: string): Promise<Recording> {
  const raw = await page.evaluate(() => {
    type Chunk = { frame: number; samples: Float32Array; sources: Float32Array };
    const rec = (window as unknown as { __recording: { rate: number; chunks: Chunk[] } }).__recording;
    const first = rec.chunks[0]?.frame ?? 0;
    const total = rec.chunks.reduce((n, c) => n + c.samples.length, 0);
    const joined = (key: 'samples' | 'sources') => {
      const all = new Float32Array(total);
      let at = 0;
      for (const c of rec.chunks) {
        all.set(c[key], at);
        at += c[key].length;
      }
      // Plain numbers survive the trip out of the page (floats: a ramp goes far below 16 bits).
      return Array.from(all);
    };
    return { rate: rec.rate, first, samples: joined('samples'), sources: joined('sources') };
  });
  const samples = Float32Array.from(raw.samples);
  writeWav(
    name,
    raw.rate,
    raw.samples.map((v) => Math.round(v * 32767)),
  );
  return { rate: raw.rate, start: raw.first / raw.rate, samples, sources: Float32Array.from(raw.sources) };
}

/** Kept for a person to listen to and measure (e.g. with sox). */
function writeWav(name: string, rate: number, ints: number[]): void {
  mkdirSync('.test-results', { recursive: true });
  const data = Buffer.alloc(ints.length * 2);
  ints.forEach((v, i) => data.writeInt16LE(Math.max(-32768, Math.min(32767, v)), i * 2));
  const header = Buffer.alloc(44);
  header.write('RIFF', 0);
  header.writeUInt32LE(36 + data.length, 4);
  header.write('WAVEfmt ', 8);
  header.writeUInt32LE(16, 16);
  header.writeUInt16LE(1, 20);
  header.writeUInt16LE(1, 22);
  header.writeUInt32LE(rate, 24);
  header.writeUInt32LE(rate * 2, 28);
  header.writeUInt16LE(2, 32);
  header.writeUInt16LE(16, 34);
  header.write('data', 36);
  header.writeUInt32LE(data.length, 40);
  writeFileSync(`.test-results/${name}.wav`, Buffer.concat([header, data]));
}

/** RMS level in dBFS of samples [from, to). */
function levelDb(x: Float32Array, from: number, to: number): number {
  let sum = 0;
  const a = Math.max(0, from);
  const b = Math.min(x.length, to);
  for (let i = a; i < b; i++) sum += (x[i] as number) ** 2;
  return b > a ? 10 * Math.log10(sum / (b - a) + 1e-20) : -200;
}

/** The longest stretch (ms) of 1 ms blocks under `db` between the two times. */
function longestQuietMs(rec: Recording, fromS: number, toS: number, db: number): number {
  const block = Math.round(rec.rate / 1000);
  const first = Math.max(0, Math.round((fromS - rec.start) * rec.rate));
  const last = Math.min(rec.samples.length, Math.round((toS - rec.start) * rec.rate));
  let run = 0;
  let longest = 0;
  for (let i = first; i + block <= last; i += block) {
    run = levelDb(rec.samples, i, i + block) < db ? run + 1 : 0;
    longest = Math.max(longest, run);
  }
  return longest;
}

/** Where digital silence of at least 50 ms begins (after `fromS`), as a sample index. */
function silenceStart(rec: Recording, fromS: number): number {
  const first = Math.max(0, Math.round((fromS - rec.start) * rec.rate));
  const need = Math.round(rec.rate * 0.05);
  let run = 0;
  for (let i = first; i < rec.samples.length; i++) {
    run = Math.abs(rec.samples[i] as number) < 1e-4 ? run + 1 : 0;
    if (run >= need) return i - run + 1;
  }
  return -1;
}

/** Where sound begins again after silence starting at `from`. */
function soundStart(rec: Recording, from: number): number {
  for (let i = from; i < rec.samples.length; i++) if (Math.abs(rec.samples[i] as number) >= 1e-4) return i;
  return -1;
}

const ms = (rec: Recording, n: number) => Math.round((rec.rate * n) / 1000);

/** What one fall to silence looked like, in 1 ms blocks. */
interface RampFigures {
  /** The largest fall of the gain's curve (output against the elements' own sound) from one block to the next, while the output is above -60 dBFS. */
  readonly largestStepDb: number;
  /** From the first block 1 dB down to the first 60 dB down. */
  readonly lengthMs: number;
  /** The output's level in the block before the elements fell silent, when that came before the ramp's end; null when it did not. */
  readonly cutAtDb: number | null;
}

/**
 * The first fall to silence around `fromS` (audio clock; the page reads its clock a
 * rendering burst or two off the recorder's, so the search starts 100 ms before): the ramp's shape measured as
 * the output over what the elements gave (their sound's own ups and downs cancel out),
 * and whether an element stopped (its sound gone) while the output could still be heard.
 */
function rampAfter(rec: Recording, fromS: number): RampFigures {
  const block = ms(rec, 1);
  const first = Math.max(0, Math.round((fromS - 0.1 - rec.start) * rec.rate));
  const out = (i: number) => levelDb(rec.samples, i, i + block);
  const source = (i: number) => levelDb(rec.sources, i, i + block);
  const gain = (i: number) => out(i) - source(i);
  let start = -1;
  let largestStepDb = 0;
  // In a crossfade the two tracks' sum is not at full level: the ramp starts from where it is.
  const before = gain(first);
  for (let i = first; i + 2 * block <= rec.samples.length && i < first + ms(rec, 1500); i += block) {
    const sounding = source(i) > -70;
    if (start < 0) {
      if (!sounding) return { largestStepDb: Number.NaN, lengthMs: 0, cutAtDb: out(i - block) };
      if (gain(i) < before - 1) start = i;
      else continue;
    }
    const next = i + block;
    // The elements fell silent: fine once the output was already 60 dB down, a cut before that.
    if (source(next) <= -70) return { largestStepDb, lengthMs: (next - start) / block, cutAtDb: gain(i) > -60 ? out(i) : null };
    // Steps count until the output is below -60 dBFS; the ramp's length runs until its gain is 60 dB down.
    if (out(i) > -60) largestStepDb = Math.max(largestStepDb, gain(i) - gain(next));
    if (gain(next) <= -60) return { largestStepDb, lengthMs: (next - start) / block, cutAtDb: null };
  }
  return { largestStepDb, lengthMs: Number.NaN, cutAtDb: null };
}

/** A ramp as specified: no step over 6 dB in any 1 ms, 10 to 20 ms long, no element stopped while heard. */
function expectSmoothRamp(what: string, ramp: RampFigures): void {
  const text = `${what}: largest 1 ms step ${ramp.largestStepDb.toFixed(1)} dB over ${ramp.lengthMs} ms, cut at ${ramp.cutAtDb?.toFixed(1) ?? 'none'}`;
  console.log(text);
  expect(ramp.cutAtDb, text).toBeNull();
  expect(ramp.largestStepDb, text).toBeLessThanOrEqual(6);
  expect(ramp.lengthMs, text).toBeGreaterThanOrEqual(10);
  expect(ramp.lengthMs, text).toBeLessThanOrEqual(20);
}

const titleShown = (page: Page, title: string) => page.locator('.player-title').getByText(title, { exact: true });

describe('what the player sounds like', () => {
  it('joins tracks without a dropout and pauses and resumes without a click', async () => {
    const page = await openRecording();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.waitForTimeout(1500);

    // Pause and resume by the page's own button.
    const pausedAt = await clockNow(page);
    await page.getByRole('button', { name: 'Pause', exact: true }).click();
    await page.waitForTimeout(600);
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.waitForTimeout(1500);

    // An automatic change: close to the end, then let it run out.
    const seekAt = await clockNow(page);
    await seekNearEnd(page, 4);
    await titleShown(page, 'Tarnwick Sound 9').waitFor({ timeout: 15_000 });
    const changedAt = await clockNow(page);
    // The media notification switches with the page.
    expect(await page.evaluate(() => navigator.mediaSession.metadata?.title)).toBe('Tarnwick Sound 9');
    await page.waitForTimeout(3500);

    const rec = await recording(page, 'listening-pause-and-change');
    expect(rec.samples.length).toBeGreaterThan(rec.rate * 5);

    const silent = silenceStart(rec, pausedAt - 0.1);
    expect(silent).toBeGreaterThan(0);
    const tail = levelDb(rec.samples, silent - ms(rec, 2), silent);
    const before = levelDb(rec.samples, silent - ms(rec, 102), silent - ms(rec, 2));
    expect(before - tail, `pause: ${before.toFixed(1)} dB then ${tail.toFixed(1)} dB`).toBeGreaterThanOrEqual(15);

    const back = soundStart(rec, silent);
    expect(back).toBeGreaterThan(silent);
    const head = levelDb(rec.samples, back, back + ms(rec, 2));
    const after = levelDb(rec.samples, back + ms(rec, 2), back + ms(rec, 102));
    expect(after - head, `resume: ${head.toFixed(1)} dB then ${after.toFixed(1)} dB`).toBeGreaterThanOrEqual(15);

    // The title switches as the new track enters. The seek's own short ramp (a change
    // the person asked for) is not part of the join.
    const quiet = longestQuietMs(rec, Math.max(seekAt + 0.5, changedAt - 3), changedAt + 3, -40);
    expect(quiet, 'longest stretch under -40 dBFS around the change (ms)').toBeLessThanOrEqual(20);
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);

  it('ramps every pause, seek and skip, and a cut in a crossfade: no step, and no element stopped while heard', async () => {
    const page = await openRecording();
    const button = (name: string) => page.getByRole('button', { name, exact: true });
    await button('Play').click();
    await button('Pause').waitFor();
    await page.waitForTimeout(1500);
    const pausedAt = await clickAtClock(page, button('Pause'));
    // Nothing plays: once the ramp has reached the speakers, the audio clock rests…
    await expect.poll(() => contextState(page), { timeout: 2000 }).toBe('suspended');
    await button('Play').click();
    // …and runs again on Play.
    await expect.poll(() => contextState(page), { timeout: 2000 }).toBe('running');
    await page.waitForTimeout(1500);
    const slider = page.getByRole('slider', { name: 'Playback position' });
    const box = (await slider.boundingBox())!;
    const seekAt = await clickAtClock(page, slider, { position: { x: box.width / 2, y: box.height / 2 } });
    await page.waitForTimeout(1500);
    const nextAt = await clickAtClock(page, button('Next track'));
    await titleShown(page, 'Tarnwick Sound 9').waitFor();
    await page.waitForTimeout(1500);
    // Into the crossfade to the track after, and Previous in the middle of it.
    await seekNearEnd(page, 4);
    await titleShown(page, 'Tarnwick Sound 8').waitFor({ timeout: 15_000 });
    await page.waitForTimeout(800);
    const previousAt = await clickAtClock(page, button('Previous track'));
    await titleShown(page, 'Tarnwick Sound 9').waitFor();
    await page.waitForTimeout(1000);

    const rec = await recording(page, 'listening-ramps');
    expectSmoothRamp('pause', rampAfter(rec, pausedAt));
    expectSmoothRamp('seek', rampAfter(rec, seekAt));
    expectSmoothRamp('next', rampAfter(rec, nextAt));
    expectSmoothRamp('previous in a crossfade', rampAfter(rec, previousAt));
    expect(app!.pageErrors).toEqual([]);
  }, 60_000);

  it('fades a 20 s sleep timer to silence at its pause, across a change of track inside the fade', async () => {
    const page = await openRecording();
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await chooseSeconds(page, 20);
    const okAt = await clickAtClock(page, page.getByRole('button', { name: 'Ok', exact: true }));
    // The fade runs over the last 10.5 s (half of start to pause); the next track comes
    // in about 13 s after Ok, inside it.
    await page.waitForTimeout(8500);
    await seekNearEnd(page, 6);
    await titleShown(page, 'Tarnwick Sound 9').waitFor({ timeout: 15_000 });
    const changedAt = await clockNow(page);
    expect(changedAt - okAt).toBeGreaterThan(10.5);
    await page.getByRole('button', { name: 'Play', exact: true }).waitFor({ timeout: 15_000 });
    await page.waitForTimeout(500);
    // The next play is at full level again.
    await page.getByRole('button', { name: 'Play', exact: true }).click();
    await page.getByRole('button', { name: 'Pause', exact: true }).waitFor();
    await page.waitForTimeout(1000);

    const rec = await recording(page, 'listening-sleep-timer');
    // Looked for from 2 s before the pause is due (the fade is still well above silence
    // there), not from when the page showed the pause, which a busy machine delays.
    const silent = silenceStart(rec, okAt + 19);
    expect(silent).toBeGreaterThan(0);
    // The fade reaches silence at the pause, start + (S + 1) s, give or take a tick.
    const silentAfter = silent / rec.rate + rec.start - okAt;
    expect(silentAfter).toBeGreaterThan(20);
    expect(silentAfter).toBeLessThan(21.3);
    const pause = Math.round((okAt + 21 - rec.start) * rec.rate);
    const last = levelDb(rec.samples, pause - ms(rec, 1500), pause);
    expect(last, `last 1.5 s before the pause: ${last.toFixed(1)} dBFS`).toBeLessThan(-35);
    const again = soundStart(rec, silent);
    const replayed = levelDb(rec.samples, again + ms(rec, 100), again + ms(rec, 600));
    expect(replayed, `the next play: ${replayed.toFixed(1)} dBFS`).toBeGreaterThan(-25);
    expect(app!.pageErrors).toEqual([]);
  }, 90_000);
});
