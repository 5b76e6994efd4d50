/**
 * The path from the audio elements to the speakers: each element through a gain of its
 * own (ramps at pause, resume, seek and skip; the crossfade between tracks), then one
 * master gain (the list's volume and the sleep fade), then the output. Levels move on
 * the audio clock, so a ramp is the same length however busy the page is.
 *
 * Until the audio clock runs (it needs a tap), and where there is none, the elements
 * play straight to the output and levels jump instead of ramping: sound without ramps
 * beats no sound.
 */

/** Length of the ramp to and from silence around pause, resume, seek and skip. */
export const RAMP_MS = 18;

/**
 * The quietest level a ramp passes on its way to or from silence (66 dB down). Ramps
 * are exponential, the same number of decibels every millisecond: a straight ramp
 * to zero loses most of its decibels in its last millisecond, and that step clicks.
 */
const FLOOR = 0.0005;

/** The element side a channel drives when there is no audio clock. */
export interface VolumeTarget {
  volume: number;
}

export interface Channel {
  /** True while levels ramp on the audio clock; false when they jump. */
  readonly smooth: boolean;
  /** The level now, for the next ramp to start from. */
  set(level: number): void;
  /**
   * A ramp from where the level is now to `level`, starting after `delayMs`. Resolves
   * once the audio clock has passed its end (at once when levels jump), so that an
   * element is only paused or moved when nothing of it can be heard any more.
   */
  ramp(level: number, ms?: number, delayMs?: number): Promise<void>;
  /** One half of an equal-power crossfade, starting now; resolves once the audio clock has passed its end. */
  crossfade(direction: 'in' | 'out', ms: number): Promise<void>;
  /** Leaves the graph (the element stays captured by it, silent, until it is routed again). */
  dispose(): void;
}

export interface GainGraph {
  /** True once the audio clock runs and the elements go through it. */
  readonly smooth: boolean;
  channel(element: VolumeTarget): Channel;
  /**
   * Makes (first time) and resumes the audio clock and routes every element through it.
   * Call it from a tap: browsers only start the clock for a person. Never rejects.
   */
  wake(): Promise<void>;
  /** The list's volume, 0..1. */
  setVolume(volume: number): void;
  /** The sleep fade: from full level to silence over `ms`, gentle at first. */
  fadeOut(ms: number): void;
  /** The sleep fade's level, set after any ramp under way (0 silent, 1 full). */
  setFade(level: number): void;
  /**
   * Stops the audio clock while nothing plays, so the device's output can sleep; the
   * next `wake` starts it again.
   */
  rest(): void;
  dispose(): void;
}

type ContextLike = Pick<
  AudioContext,
  | 'currentTime'
  | 'state'
  | 'resume'
  | 'suspend'
  | 'close'
  | 'createGain'
  | 'createConstantSource'
  | 'createMediaElementSource'
  | 'destination'
> &
  Partial<Pick<AudioContext, 'baseLatency' | 'outputLatency' | 'sampleRate' | 'getOutputTimestamp'>>;

export interface GainGraphDeps {
  /** Makes the audio context; null where the page must not route through one. */
  readonly makeContext?: () => ContextLike | null;
  readonly setInterval?: (callback: () => void, ms: number) => unknown;
  readonly clearInterval?: (handle: unknown) => void;
  readonly now?: () => number;
}

/** Points of the sleep fade's curve, enough that the straight pieces between them are not heard. */
const CURVE_POINTS = 256;
/** How long `wake` waits for the clock to start before letting sound go on without it. */
const WAKE_WAIT_MS = 400;
/** How often a fade without audio clock moves the volume. */
const STEP_MS = 50;

export function equalPowerCurve(direction: 'in' | 'out', points = CURVE_POINTS): Float32Array {
  const curve = new Float32Array(points);
  for (let i = 0; i < points; i++) {
    const t = i / (points - 1);
    curve[i] = direction === 'in' ? Math.sin((t * Math.PI) / 2) : Math.cos((t * Math.PI) / 2);
  }
  return curve;
}

/** Squared, so the fall is gentle at first and the quietest part is not dragged out. */
export function sleepFadeLevel(remaining: number): number {
  const r = Math.min(1, Math.max(0, remaining));
  return r * r;
}

function sleepFadeCurve(): Float32Array {
  const curve = new Float32Array(CURVE_POINTS);
  for (let i = 0; i < CURVE_POINTS; i++) curve[i] = sleepFadeLevel(1 - i / (CURVE_POINTS - 1));
  return curve;
}

/** How often a wait for the audio clock looks at it, should the clock's own word not come. */
const CLOCK_POLL_MS = 100;

/**
 * From the level now (written down as an event: with nothing scheduled, the browser
 * would start the ramp from the last event, seconds ago, and jump) to `to`, between
 * `startS` and `endS` on the audio clock. Whatever was scheduled after now, a crossfade's
 * curve under way included, gives way.
 */
function rampParam(param: AudioParam, now: number, to: number, startS: number, endS: number): void {
  const from = param.value;
  param.cancelScheduledValues(now);
  param.setValueAtTime(from, now);
  if (startS > now) param.setValueAtTime(from, startS);
  if (from < FLOOR) param.setValueAtTime(FLOOR, startS);
  param.exponentialRampToValueAtTime(Math.max(to, FLOOR), endS);
  if (to < FLOOR) param.setValueAtTime(to, endS);
}

/** A curve may not overlap other events; it starts a moment after its first level is set. */
function curveFrom(param: AudioParam, at: number, curve: Float32Array, seconds: number): void {
  param.cancelScheduledValues(at);
  param.setValueAtTime(curve[0] as number, at);
  param.setValueCurveAtTime(curve, at + 0.001, seconds);
}

/** Mobile WebKit stops an audio context in the background while a plain element plays on. */
function silencesInBackground(): boolean {
  if (typeof navigator === 'undefined') return true;
  const ua = navigator.userAgent;
  return /iP(hone|ad|od)/.test(ua) || (/Macintosh/.test(ua) && navigator.maxTouchPoints > 1);
}

function browserContext(): ContextLike | null {
  const Ctor = (globalThis as { AudioContext?: typeof AudioContext }).AudioContext;
  if (Ctor === undefined || silencesInBackground()) return null;
  // Sound in long stretches, not a game: a larger buffer is kinder to the battery.
  return new Ctor({ latencyHint: 'playback' });
}

/**
 * Test-only hooks: a listening test defines these before the page loads to record what
 * reaches the output, and what each element gives before its gain (so the gain's own
 * curve can be told from the sound's). The shipped page never defines them.
 */
interface TestTap {
  __audioTestTap?: (context: ContextLike, output: AudioNode) => void;
  __audioTestSource?: (source: AudioNode) => void;
}

export function createGainGraph(deps: GainGraphDeps = {}): GainGraph {
  const makeContext = deps.makeContext ?? browserContext;
  const setIntervalFn = deps.setInterval ?? ((cb: () => void, ms: number) => setInterval(cb, ms));
  const clearIntervalFn = deps.clearInterval ?? ((h: unknown) => clearInterval(h as ReturnType<typeof setInterval>));
  const now = deps.now ?? (() => Date.now());
  let context: ContextLike | null = null;
  let failed = false;
  let master: GainNode | null = null;
  let volume = 1;
  let fade = 1;
  let directFade: { handle: unknown; startedAt: number; ms: number } | null = null;
  const channels = new Set<GraphChannel>();
  let disposed = false;

  const running = (): boolean => context !== null && master !== null && context.state === 'running';
  /** Bumped by every wake, so a rest waiting for the output to drain gives way. */
  let rests = 0;
  let restPoll: unknown = null;

  /**
   * How far ahead of the clock's reading a change must be scheduled to be heard whole:
   * the clock is read between bursts of rendering (a larger buffer, larger bursts), and
   * what is scheduled inside the burst under way would be skipped in part, a step.
   */
  const lead = (ctx: ContextLike): number => (ctx.baseLatency ?? 0) + 128 / (ctx.sampleRate ?? 48_000);

  /** The clock time of what the speakers play now: it trails what was rendered by the output's latency. */
  const heard = (ctx: ContextLike): number =>
    ctx.getOutputTimestamp?.().contextTime ?? ctx.currentTime - (ctx.outputLatency ?? 0) - (ctx.baseLatency ?? 0);

  function stopRestPoll(): void {
    if (restPoll !== null) clearIntervalFn(restPoll);
    restPoll = null;
  }

  /**
   * Resolves once the audio clock has rendered past `at`: a silent source stopping then
   * says so, and a look at the clock now and then stands in should its word not come.
   * A clock that does not run renders nothing, so there is nothing to wait for.
   */
  function clockPassed(ctx: ContextLike, at: number): Promise<void> {
    if (ctx.state !== 'running' || ctx.currentTime >= at) return Promise.resolve();
    return new Promise((resolve) => {
      const marker = ctx.createConstantSource();
      const finish = (): void => {
        clearIntervalFn(poll);
        marker.onended = null;
        marker.disconnect();
        resolve();
      };
      const poll = setIntervalFn(() => {
        if (ctx.state !== 'running' || ctx.currentTime >= at) finish();
      }, CLOCK_POLL_MS);
      marker.offset.value = 0;
      marker.connect(ctx.destination);
      marker.onended = finish;
      marker.start();
      marker.stop(at);
    });
  }

  class GraphChannel implements Channel {
    level = 1;
    gain: GainNode | null = null;
    constructor(readonly element: VolumeTarget) {}

    get smooth(): boolean {
      return this.gain !== null && running();
    }

    route(ctx: ContextLike, out: GainNode): void {
      if (this.gain !== null) return;
      const source = ctx.createMediaElementSource(this.element as HTMLMediaElement);
      const gain = ctx.createGain();
      gain.gain.value = this.level;
      source.connect(gain).connect(out);
      (globalThis as TestTap).__audioTestSource?.(source);
      this.gain = gain;
      // The master gain carries the volume from here on.
      this.element.volume = 1;
    }

    apply(): void {
      if (this.gain === null) this.element.volume = Math.min(1, Math.max(0, this.level * volume * fade));
    }

    set(level: number): void {
      this.level = level;
      if (this.gain === null || context === null) return this.apply();
      this.gain.gain.cancelScheduledValues(context.currentTime);
      this.gain.gain.setValueAtTime(level, context.currentTime);
    }

    ramp(level: number, ms = RAMP_MS, delayMs = 0): Promise<void> {
      this.level = level;
      if (this.gain === null || context === null || !running()) {
        this.set(level);
        return Promise.resolve();
      }
      const t = context.currentTime;
      const start = t + lead(context) + delayMs / 1000;
      const end = start + ms / 1000;
      rampParam(this.gain.gain, t, level, start, end);
      return clockPassed(context, end);
    }

    crossfade(direction: 'in' | 'out', ms: number): Promise<void> {
      this.level = direction === 'in' ? 1 : 0;
      if (this.gain === null || context === null) {
        this.apply();
        return Promise.resolve();
      }
      const t = context.currentTime;
      const seconds = Math.max(0.002, ms / 1000);
      curveFrom(this.gain.gain, t, equalPowerCurve(direction), seconds);
      return clockPassed(context, t + 0.001 + seconds);
    }

    dispose(): void {
      channels.delete(this);
      this.gain?.disconnect();
    }
  }

  function applyAll(): void {
    for (const channel of channels) channel.apply();
  }

  function stopDirectFade(): void {
    if (directFade === null) return;
    clearIntervalFn(directFade.handle);
    directFade = null;
  }

  return {
    get smooth() {
      return running();
    },
    channel(element) {
      const channel = new GraphChannel(element);
      channels.add(channel);
      if (context !== null && master !== null) channel.route(context, master);
      else channel.apply();
      return channel;
    },
    async wake() {
      if (disposed) return;
      rests++;
      stopRestPoll();
      if (context === null && !failed) {
        try {
          context = makeContext();
        } catch {
          context = null;
        }
        if (context === null) failed = true;
      }
      const ctx = context;
      if (ctx === null) return;
      if (ctx.state !== 'running') {
        let timer: ReturnType<typeof setTimeout> | undefined;
        await Promise.race([
          ctx.resume().catch(() => undefined),
          new Promise<void>((resolve) => (timer = setTimeout(resolve, WAKE_WAIT_MS))),
        ]);
        clearTimeout(timer);
      }
      // A clock that would not start would carry the elements into silence: they keep
      // playing straight to the output instead, and the next tap tries again.
      if (ctx.state !== 'running' || master !== null) return;
      stopDirectFade();
      master = ctx.createGain();
      master.gain.value = volume * fade;
      master.connect(ctx.destination);
      (globalThis as TestTap).__audioTestTap?.(ctx, master);
      for (const channel of channels) channel.route(ctx, master);
    },
    setVolume(v) {
      volume = Math.min(1, Math.max(0, Number.isFinite(v) ? v : 1));
      if (master !== null && context !== null) {
        const t = context.currentTime;
        const start = t + lead(context);
        rampParam(master.gain, t, volume * fade, start, start + RAMP_MS / 1000);
      } else applyAll();
    },
    fadeOut(ms) {
      fade = 0;
      if (master !== null && context !== null) {
        const curve = sleepFadeCurve().map((level) => level * volume);
        curveFrom(master.gain, context.currentTime, curve, Math.max(0.002, ms / 1000));
        return;
      }
      stopDirectFade();
      const startedAt = now();
      const step = (): void => {
        const remaining = 1 - (now() - startedAt) / Math.max(1, ms);
        fade = sleepFadeLevel(remaining);
        applyAll();
        if (remaining <= 0) stopDirectFade();
      };
      directFade = { handle: setIntervalFn(step, STEP_MS), startedAt, ms };
      step();
    },
    setFade(level) {
      stopDirectFade();
      fade = Math.min(1, Math.max(0, level));
      if (master !== null && context !== null) {
        // After the cut or pause ramp under way, so the old sound is not heard louder.
        const t = context.currentTime;
        const start = t + lead(context) + RAMP_MS / 1000;
        rampParam(master.gain, t, volume * fade, start, start + RAMP_MS / 1000);
        return;
      }
      applyAll();
    },
    rest() {
      const ctx = context;
      if (ctx === null || ctx.state !== 'running' || master === null) return;
      // Stopped at once, the clock would drop what is still on its way to the speakers:
      // the end of the ramp just rendered. It rests once the output has played that.
      const rest = ++rests;
      const rendered = ctx.currentTime;
      stopRestPoll();
      const check = (): void => {
        if (rest !== rests || ctx.state !== 'running') return stopRestPoll();
        // A second of clock is more than any output holds, should its timestamp not move.
        if (heard(ctx) < rendered && ctx.currentTime < rendered + 1) return;
        stopRestPoll();
        void ctx.suspend().catch(() => undefined);
      };
      restPoll = setIntervalFn(check, CLOCK_POLL_MS);
      check();
    },
    dispose() {
      disposed = true;
      stopDirectFade();
      stopRestPoll();
      for (const channel of [...channels]) channel.dispose();
      master?.disconnect();
      void context?.close().catch(() => undefined);
      context = null;
      master = null;
    },
  };
}
