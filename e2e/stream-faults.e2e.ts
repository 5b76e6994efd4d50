import type { Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { OpenedApp } from './harness';
import type { MisbehavingServer, Misbehaviour } from './misbehavingServer';
import { openApp, screenshot } from './harness';
import { startMisbehavingServer } from './misbehavingServer';
import { ROUTES } from '../src/config/routes';

/** "Tarnwick Sound 10", the track the player opens on. */
const FIRST_TRACK = 'file_1621078996582.mp3';
/** The first-frame player reads the first 64 KB; Play asks for the rest from here. */
const REST_FROM = 65536;

let server: MisbehavingServer;
let app: OpenedApp | undefined;

beforeAll(async () => {
  server = await startMisbehavingServer();
});
afterAll(() => server.close());
afterEach(async () => {
  await app?.close();
  app = undefined;
});

interface Heard {
  currentTime: number;
  duration: number;
  /** The element's buffered ranges, in seconds. */
  buffered: [number, number][];
  errorCode: number | null;
  /** Where the element stood when it raised its error, and the error's code. */
  erroredAt: number | null;
  erroredWith: number | null;
  /** What the stream's `done` came to: 'read', the failure's text, or null while it reads. */
  done: string | null;
}

/** What the player's element holds, and what its stream came to. */
const heard = (page: Page): Promise<Heard> =>
  page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-audio-player]')!;
    const seen = el as unknown as { __seen?: { done: string | null; erroredAt: number | null; erroredWith: number | null } };
    const ranges: [number, number][] = [];
    for (let i = 0; i < el.buffered.length; i++) ranges.push([el.buffered.start(i), el.buffered.end(i)]);
    return {
      currentTime: el.currentTime,
      duration: el.duration,
      buffered: ranges,
      errorCode: el.error?.code ?? null,
      erroredAt: seen.__seen?.erroredAt ?? null,
      erroredWith: seen.__seen?.erroredWith ?? null,
      done: seen.__seen?.done ?? null,
    };
  });

/** Opens the player on a track whose rest is answered as `answers` say, and taps Play. */
async function playWithRest(answers: Misbehaviour[]): Promise<Page> {
  server.misbehave(FIRST_TRACK, { from: REST_FROM, answers });
  app = await openApp(ROUTES.audioPlayer, { baseUrl: server.url });
  const { page } = app;
  await page.getByText('Tarnwick Sound 10', { exact: true }).first().waitFor();
  await page.getByRole('button', { name: 'Play', exact: true }).click();
  await page.waitForFunction(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-audio-player]');
    return el !== null && !el.paused && el.currentTime > 0;
  });
  // Watch the stream the element is fed by, and where the element stands if it errs.
  await page.evaluate(() => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-audio-player]')!;
    const seen = { done: null as string | null, erroredAt: null as number | null, erroredWith: null as number | null };
    (el as unknown as { __seen: typeof seen }).__seen = seen;
    const stream = (el as unknown as { __trackStream?: { done: Promise<void> } }).__trackStream;
    stream?.done.then(
      () => (seen.done = 'read'),
      (error: unknown) => (seen.done = String(error)),
    );
    // Read first (a capturing listener on the element runs before the player's own), as
    // the player moves on to the next track on the same element at once.
    el.addEventListener(
      'error',
      () => {
        seen.erroredAt = el.currentTime;
        seen.erroredWith = el.error?.code ?? null;
      },
      { once: true, capture: true },
    );
  });
  return page;
}

/** Plays from `seconds` for a little while. */
async function playFrom(page: Page, seconds: number): Promise<void> {
  await page.evaluate((at) => {
    const el = document.querySelector<HTMLAudioElement>('audio[data-audio-player]')!;
    el.currentTime = at;
  }, seconds);
}

describe('a track whose read breaks while it plays', () => {
  it.each<[string, Misbehaviour, number]>([
    // The rest starts at 65 536: 200 000 bytes in, 265 536; 300 000 short of the 677 567, 377 567.
    ['reset', { resetAfter: 200_000 }, 265_536],
    ['cut short', { shortBy: 300_000 }, 377_567],
  ])(
    '%s mid-body is taken up again by range where it stopped, and the sound goes on through the break',
    async (_how, first, stoppedAt) => {
      const page = await playWithRest([first, 'honoured']);
      await expect.poll(async () => (await heard(page)).done, { timeout: 15_000 }).toBe('read');
      const ranges = server.asked(FIRST_TRACK).filter((r) => /^bytes=(\d+)-$/.exec(r) && Number(r.slice(6, -1)) >= REST_FROM);
      expect(ranges).toHaveLength(2);
      const resumedAt = Number(ranges[1]!.slice(6, -1));
      expect(resumedAt).toBeGreaterThan(REST_FROM);
      expect(resumedAt).toBeLessThanOrEqual(stoppedAt);
      const state = await heard(page);
      // Everything is in, in one piece: nothing lost at the break, nothing twice.
      expect(state.buffered).toHaveLength(1);
      expect(state.buffered[0]![1]).toBeCloseTo(state.duration, 0);
      // Play across the byte where the read broke (the tracks are constant bit rate).
      const fileBytes = 677_567;
      const breakAt = (resumedAt / fileBytes) * state.duration;
      await playFrom(page, breakAt - 1);
      await expect.poll(async () => (await heard(page)).currentTime, { timeout: 5000 }).toBeGreaterThan(breakAt + 0.5);
      expect((await heard(page)).errorCode).toBeNull();
      expect(app?.pageErrors).toEqual([]);
    },
  );

  it('that only pauses with the connection open plays on when the bytes come again', async () => {
    const page = await playWithRest([{ stallAfter: 100_000, forMs: 4000 }]);
    await page.waitForTimeout(2000);
    expect((await heard(page)).done).toBeNull();
    await expect.poll(async () => (await heard(page)).done, { timeout: 15_000 }).toBe('read');
    const state = await heard(page);
    expect(state.errorCode).toBeNull();
    expect(state.buffered).toHaveLength(1);
    expect(state.buffered[0]![1]).toBeCloseTo(state.duration, 0);
    expect(server.asked(FIRST_TRACK).filter((r) => r === `bytes=${REST_FROM}-`)).toHaveLength(1);
  });

  it.each<[string, Misbehaviour[], RegExp]>([
    ['reset, and answered 500 when taken up', [{ resetAfter: 200_000 }, { status: 500 }], /HTTP 500/],
    ['answered 404 twice', [{ status: 404 }, { status: 404 }], /HTTP 404/],
    // Chromium at times drops such an answer as a broken read before a byte of it is seen:
    // taken up again, it comes the same way, and the stream fails either way.
    [
      'answered with the whole file under the asked range',
      ['the whole file under the asked range', 'the whole file under the asked range'],
      /another part of the file|broke/,
    ],
    ['answered with a range from byte 0', ['a range from byte 0'], /answered from byte 0, not 65536/],
  ])(
    'and is %s fails: what is in plays out, then the element errs',
    async (_how, answers, failure) => {
      const page = await playWithRest(answers);
      await expect
        .poll(async () => `${(await heard(page)).done} after ${server.asked(FIRST_TRACK).join(', ')}`, { timeout: 15_000 })
        .toMatch(failure);
      const before = await heard(page);
      expect(before.errorCode).toBeNull();
      // Only the file's own bytes, in order: one range from the start, never its start again.
      expect(before.buffered).toHaveLength(1);
      const end = before.buffered[0]![1];
      expect(end).toBeLessThan(before.duration - 1);
      await playFrom(page, Math.max(end - 1.5, before.currentTime));
      await expect.poll(async () => (await heard(page)).erroredWith, { timeout: 8000 }).toBe(2);
      const after = await heard(page);
      expect(after.erroredAt).toBeGreaterThan(end - 0.5);
      // The person hears of it, and the list goes on to the next track.
      await page.getByText('An error has occurred while loading audio').waitFor();
      await page.getByText('Tarnwick Sound 9', { exact: true }).first().waitFor();
    },
    60_000,
  );
});

describe('while the first track is awaited', () => {
  it('the message strip is fetched all the same, so a failure offline is said', async () => {
    app = await openApp(ROUTES.audioPlayer, {
      // The first track's bytes never come: its read holds the line for as long as it may.
      setup: (context) => context.route(`**/${FIRST_TRACK}`, () => undefined),
    });
    const { page, context } = app;
    await page.getByRole('button', { name: 'Sleep timer' }).waitFor();
    const stripFetchedAt = () =>
      page.evaluate(() => performance.getEntriesByType('resource').find((e) => /\/overlays-/.test(e.name))?.startTime ?? null);
    await expect.poll(stripFetchedAt, { timeout: 10_000 }).not.toBeNull();
    // The line's hold gives way after 8 s at the latest; the strip did not wait for that.
    expect(await stripFetchedAt()).toBeLessThan(7000);
    expect(await page.evaluate(() => (window as unknown as { __lineHolds?: Set<unknown> }).__lineHolds?.size)).toBeGreaterThan(0);
    await context.setOffline(true);
    await page.getByRole('button', { name: 'Sleep timer' }).click();
    await page.getByText('The sleep timer could not be opened. Check the connection and try again.').waitFor();
    await screenshot(page, 'stream-faults-offline-while-awaited');
    expect(app.pageErrors).toEqual([]);
  });
});
