/**
 * The sleep timer's countdown. It belongs to one control but does not end with it: a
 * countdown started on a page that has since closed still pauses the player, it just
 * has nobody left to redraw.
 */
import { debugLog } from '../lib/log';
import { StateHolder } from '../lib/stateHolder';
import type { Clock, Intervals, TimerHandle, Timers } from '../lib/timers';
import { systemClock } from '../lib/timers';
import { canFade, fadeLengthMs, SleepFade } from './sleepFade';

export interface SleepTimerState {
  /** A countdown is running. */
  readonly active: boolean;
  /** The time left, split for the label; kept at their last values while idle. */
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** A chosen duration as the wheels show it. */
export interface WheelDuration {
  readonly hours: number;
  readonly minutes: number;
  readonly seconds: number;
}

/** The clock and timers the countdown runs on; tests pass fakes. */
export type SleepTimerClock = Clock & Timers & Intervals;

/** What the countdown stops when it runs out. */
export interface Pausable {
  pause(): Promise<void> | void;
}

const TICK_MS = 1000;

export const IDLE_LABEL = 'Sleep timer';

export function splitSeconds(total: number): WheelDuration {
  return {
    hours: Math.trunc(total / 3600),
    minutes: Math.trunc(total / 60) % 60,
    seconds: total % 60,
  };
}

/** "1 hours : 5 min : 9 sec", "0 min : 42 sec": the hours only from one hour up. */
export function countdownText(parts: WheelDuration): string {
  const hours = parts.hours >= 1 ? `${parts.hours} hours : ` : '';
  return `${hours}${parts.minutes} min : ${parts.seconds} sec`;
}

export function sleepTimerLabel(state: SleepTimerState): string {
  return state.active ? countdownText(state) : IDLE_LABEL;
}

interface Countdown {
  readonly startedAt: number;
  readonly totalSeconds: number;
  readonly ticker: TimerHandle;
  readonly deadlineTimer: TimerHandle;
  /** null while no fade is armed */
  readonly fadeTimer: TimerHandle;
  fade: SleepFade | null;
}

export class SleepTimer extends StateHolder<SleepTimerState> {
  #chosenSeconds: number | null = null;
  #countdown: Countdown | null = null;

  constructor(
    /** A player that can also scale its volume gets a fade over the countdown's last seconds. */
    private readonly player: Pausable,
    private readonly clock: SleepTimerClock = systemClock,
  ) {
    super({ active: false, hours: 0, minutes: 0, seconds: 0 });
  }

  /** Whole seconds of the last duration set on the wheels, or null before the first change. */
  get chosenSeconds(): number | null {
    return this.#chosenSeconds;
  }

  /** Every wheel change lands here at once; it does not redraw the control. */
  chooseDuration(duration: WheelDuration): void {
    const total = duration.hours * 3600 + duration.minutes * 60 + duration.seconds;
    this.#chosenSeconds = Number.isFinite(total) && total > 0 ? Math.trunc(total) : 0;
  }

  /** "Ok" on the sheet. Without a chosen duration nothing starts; returns whether it did. */
  start(): boolean {
    if (this.#countdown || this.#chosenSeconds === null) return false;
    const totalSeconds = this.#chosenSeconds;
    const startedAt = this.clock.now();
    // The ticker only keeps the label fresh; a hidden tab may slow it to a crawl, so the
    // end is also pinned to the clock: the pause is due one tick after the label shows
    // zero, at start + (S + 1) seconds.
    const ticker = this.clock.setInterval(() => this.#onTick(), TICK_MS);
    const totalMs = (totalSeconds + 1) * TICK_MS;
    const deadlineTimer = this.clock.setTimeout(() => this.#finish(), totalMs);
    const fadeMs = fadeLengthMs(totalMs);
    const fadeTimer = canFade(this.player)
      ? this.clock.setTimeout(() => this.#startFade(startedAt + totalMs), totalMs - fadeMs)
      : null;
    this.#countdown = { startedAt, totalSeconds, ticker, deadlineTimer, fadeTimer, fade: null };
    this.publish({ active: true, ...splitSeconds(totalSeconds) });
    return true;
  }

  /** Tap on the counting control: stop without touching playback. */
  cancel(): void {
    const fade = this.#countdown?.fade;
    if (!this.#stop()) return;
    fade?.stop();
    this.publish({ ...this.state, active: false });
  }

  #startFade(deadline: number): void {
    const countdown = this.#countdown;
    if (!countdown || countdown.fade || !canFade(this.player)) return;
    countdown.fade = new SleepFade(this.player, this.clock, deadline);
  }

  #onTick(): void {
    const countdown = this.#countdown;
    if (!countdown) return;
    // Rounding keeps a tick that fires a little early or late on its own second, while a
    // tick that a throttled tab delivered minutes late lands on the right count.
    const elapsedTicks = Math.round((this.clock.now() - countdown.startedAt) / TICK_MS);
    if (elapsedTicks > countdown.totalSeconds) {
      this.#finish();
      return;
    }
    this.publish({ active: true, ...splitSeconds(countdown.totalSeconds - elapsedTicks) });
  }

  #finish(): void {
    const fade = this.#countdown?.fade;
    if (!this.#stop()) return;
    // The faded level holds until the pause has happened, then the next play is at full volume.
    fade?.freeze();
    const restore = (): void => fade?.restore();
    // A failed pause is nobody's business but the log's: the countdown is over either way.
    try {
      Promise.resolve(this.player.pause())
        .catch((error: unknown) => debugLog('Sleep timer pause failed:', error))
        .finally(restore);
    } catch (error) {
      debugLog('Sleep timer pause failed:', error);
      restore();
    }
    this.publish({ ...this.state, active: false });
  }

  /** Clears both timers; false when nothing was running. */
  #stop(): boolean {
    const countdown = this.#countdown;
    if (!countdown) return false;
    this.#countdown = null;
    this.clock.clearInterval(countdown.ticker);
    this.clock.clearTimeout(countdown.deadlineTimer);
    if (countdown.fadeTimer !== null) this.clock.clearTimeout(countdown.fadeTimer);
    return true;
  }
}
