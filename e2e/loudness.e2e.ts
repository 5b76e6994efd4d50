import { readdirSync } from 'node:fs';
import { afterEach, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import { openApp } from './harness';
import { ROUTES } from '../src/config/routes';

/**
 * Used both below `assets` on disk and as a URL path, and names are appended to it directly, so
 * the slashes at both ends are needed.
 */
const FOLDER = '/downloaded_assets/audioplayer_1618763967_d37cc5a6ea/';
const TRACKS = readdirSync(`assets${FOLDER}`).filter((name) => name.endsWith('.mp3'));

let app: OpenedApp | undefined;
afterEach(async () => {
  await app?.close();
  app = undefined;
});

/**
 * Integrated loudness (ITU-R BS.1770: K-weighting, 400 ms blocks every 100 ms, absolute
 * and relative gates) and sample peak of each given source, measured inside the page on
 * what the browser's own decoder makes of the files. Sources are URLs, or "sine" for a
 * full-scale 997 Hz tone, which must read -3.01 LUFS. A phone's speaker is stood in for by
 * two 2nd-order Butterworth high-passes at 300 Hz (`phoneLufs`); `infrasound` is the share of
 * the energy that passes two 2nd-order Butterworth low-passes at 20 Hz.
 */
function measureInPage(sources: string[]): Promise<
  {
    source: string;
    lufs: number;
    phoneLufs: number;
    infrasound: number;
    peakDb: number;
    seconds: number;
    headDb: number;
    tailDb: number;
  }[]
> {
  return app!.page.evaluate(async (list) => {
    const context = new OfflineAudioContext(1, 1, 48_000);
    const biquad = (x: Float32Array, b: number[], a: number[]): Float32Array => {
      const y = new Float32Array(x.length);
      let x1 = 0,
        x2 = 0,
        y1 = 0,
        y2 = 0;
      for (let i = 0; i < x.length; i++) {
        const v = x[i]!;
        const out = b[0]! * v + b[1]! * x1 + b[2]! * x2 - a[1]! * y1 - a[2]! * y2;
        x2 = x1;
        x1 = v;
        y2 = y1;
        y1 = out;
        y[i] = out;
      }
      return y;
    };
    // Butterworth sections from the audio EQ cookbook, as ffmpeg's highpass and lowpass use.
    const butterworth = (x: Float32Array, fs: number, hz: number, high: boolean): Float32Array => {
      const w0 = (2 * Math.PI * hz) / fs;
      const cos = Math.cos(w0);
      const alpha = Math.sin(w0) / (2 * Math.SQRT1_2);
      const a0 = 1 + alpha;
      const edge = (high ? 1 + cos : 1 - cos) / 2 / a0;
      return biquad(x, [edge, (high ? -2 : 2) * edge, edge], [1, (-2 * cos) / a0, (1 - alpha) / a0]);
    };
    const energy = (x: Float32Array): number => x.reduce((sum, v) => sum + v * v, 0);
    const kWeighted = (x: Float32Array, fs: number): Float32Array => {
      let K = Math.tan((Math.PI * 1681.974450955533) / fs);
      const Vh = 10 ** (3.999843853973347 / 20);
      const Vb = Vh ** 0.4996667741545416;
      let Q = 0.7071752369554196;
      let a0 = 1 + K / Q + K * K;
      const shelf = biquad(
        x,
        [(Vh + (Vb * K) / Q + K * K) / a0, (2 * (K * K - Vh)) / a0, (Vh - (Vb * K) / Q + K * K) / a0],
        [1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0],
      );
      K = Math.tan((Math.PI * 38.13547087602444) / fs);
      Q = 0.5003270373238773;
      a0 = 1 + K / Q + K * K;
      return biquad(shelf, [1, -2, 1], [1, (2 * (K * K - 1)) / a0, (1 - K / Q + K * K) / a0]);
    };
    const loudness = (x: Float32Array, fs: number): number => {
      const z = kWeighted(x, fs);
      const block = Math.round(0.4 * fs);
      const step = Math.round(0.1 * fs);
      const powers: number[] = [];
      for (let start = 0; start + block <= z.length; start += step) {
        let sum = 0;
        for (let i = start; i < start + block; i++) sum += z[i]! * z[i]!;
        powers.push(sum / block);
      }
      const lufs = (p: number) => -0.691 + 10 * Math.log10(p);
      const mean = (ps: number[]) => ps.reduce((s, p) => s + p, 0) / ps.length;
      const absolute = powers.filter((p) => lufs(p) > -70);
      const relativeGate = lufs(mean(absolute)) - 10;
      return lufs(mean(absolute.filter((p) => lufs(p) > relativeGate)));
    };
    const results = [];
    for (const source of list) {
      let samples: Float32Array;
      let fs: number;
      if (source === 'sine') {
        fs = 48_000;
        samples = Float32Array.from({ length: fs * 5 }, (_, i) => Math.sin((2 * Math.PI * 997 * i) / fs));
      } else {
        const decoded = await context.decodeAudioData(await (await fetch(source)).arrayBuffer());
        fs = decoded.sampleRate;
        samples = decoded.getChannelData(0);
      }
      let peak = 0;
      for (const v of samples) peak = Math.max(peak, Math.abs(v));
      // The first and last 50 ms against the median level of all 50 ms stretches.
      const w = Math.round(0.05 * fs);
      const levelDb = (from: number) => {
        let sum = 0;
        for (let i = from; i < from + w; i++) sum += samples[i]! * samples[i]!;
        return 10 * Math.log10(sum / w + 1e-20);
      };
      const levels = Array.from({ length: Math.floor(samples.length / w) }, (_, i) => levelDb(i * w)).sort((a, b) => a - b);
      const body = levels[levels.length >> 1]!;
      results.push({
        source,
        lufs: loudness(samples, fs),
        phoneLufs: loudness(butterworth(butterworth(samples, fs, 300, true), fs, 300, true), fs),
        infrasound: energy(butterworth(butterworth(samples, fs, 20, false), fs, 20, false)) / energy(samples),
        peakDb: 20 * Math.log10(peak),
        seconds: samples.length / fs,
        headDb: levelDb(0) - body,
        tailDb: levelDb(samples.length - w) - body,
      });
    }
    return results;
  }, sources);
}

describe('the ten tracks', () => {
  it('play at one loudness: about -16 LUFS, within 1 LU of each other, peaks below -1 dBFS', async () => {
    app = await openApp(ROUTES.about);
    const [sine, ...tracks] = await measureInPage(['sine', ...TRACKS.map((name) => FOLDER + name)]);
    // The meter itself reads a full-scale 997 Hz tone as BS.1770 says it should.
    expect(sine!.lufs).toBeCloseTo(-3.01, 1);

    expect(tracks).toHaveLength(10);
    const levels = tracks.map((t) => t.lufs);
    expect(Math.max(...levels) - Math.min(...levels)).toBeLessThanOrEqual(1);
    for (const track of tracks) {
      // Comparing objects that carry the source makes a failure name the track. Anything from -17
      // to -15 LUFS passes.
      expect({ track: track.source, near: Math.abs(track.lufs + 16) <= 1 }).toEqual({ track: track.source, near: true });
      expect(track.peakDb, track.source).toBeLessThanOrEqual(-1);
    }
  });

  it('play evenly on a phone: next to nothing below 20 Hz, and within 6 LU of each other through a 300 Hz high-pass', async () => {
    app = await openApp(ROUTES.about);
    const tracks = await measureInPage(TRACKS.map((name) => FOLDER + name));
    expect(tracks).toHaveLength(10);
    // Every track that breaks a limit is named at once.
    const infrasound = tracks.filter((t) => t.infrasound > 0.02).map((t) => `${t.source}: ${(100 * t.infrasound).toFixed(1)} %`);
    expect.soft(infrasound).toEqual([]);
    const phone = tracks.map((t) => t.phoneLufs);
    expect.soft(Math.max(...phone) - Math.min(...phone)).toBeLessThanOrEqual(6);
  });

  it('last a minute or more and are at full level at both ends, so one runs into the next without a dip', async () => {
    app = await openApp('/about');
    const tracks = await measureInPage(TRACKS.map((name) => FOLDER + name));
    expect(tracks).toHaveLength(10);
    for (const { source, seconds, headDb, tailDb } of tracks) {
      expect(seconds, source).toBeGreaterThanOrEqual(60);
      // No fade to silence: the first and last 50 ms sit within a few dB of the track's body.
      expect({ source, headDb: Math.abs(headDb) <= 6, tailDb: Math.abs(tailDb) <= 6 }).toEqual({ source, headDb: true, tailDb: true });
    }
  });
});
