/*
 * Holds the stored rules that decide whether a rating prompt may show: enough days, enough
 * launches, and no final answer yet. Each condition loads its value with read, changes it in
 * memory through react and answers isMet from that memory. Nothing reaches the store until write
 * is called, and a true result from react is the signal to do so.
 */
import type { PreferenceStore } from '../../platform/preferences';

/** What happens to the prompt; each condition decides whether it cares. */
export type RatePromptEvent =
  'initialized' | 'saved' | 'dialogOpen' | 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed' | 'nativeReviewRequested';

/**
 * Part of each stored key. With another prefix, values saved earlier are no longer found and the
 * conditions start from their defaults.
 */
export const PREFERENCE_PREFIX = 'rateApp_';
export const DAY_MS = 24 * 60 * 60 * 1000;

/** One of the rules that must all hold before the prompt shows, with its stored state. */
export interface RatePromptCondition {
  /** Fails on a value stored with another type; the caller gives up on the prompt. */
  read(store: PreferenceStore, now: number): Promise<void>;
  write(store: PreferenceStore): Promise<void>;
  isMet(now: number): boolean;
  /** True when the event changed the state, so everything needs saving. */
  react(event: RatePromptEvent, now: number): boolean;
}

export class MinimumDaysCondition implements RatePromptCondition {
  static readonly key = PREFERENCE_PREFIX + 'minimumDate';
  /**
   * Until read has run, the 0 makes isMet true for any positive time.
   */
  #minimumDate = 0;

  constructor(
    private readonly minimumDays: number,
    private readonly reminderDays: number,
  ) {}

  get minimumDate(): number {
    return this.#minimumDate;
  }

  async read(store: PreferenceStore, now: number): Promise<void> {
    // With nothing stored, the wait starts now: 7 minimum days give now + 604,800,000 ms. This
    // date must be written, or the next read starts the wait again.
    this.#minimumDate = (await store.getInt(MinimumDaysCondition.key)) ?? now + this.minimumDays * DAY_MS;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setInt(MinimumDaysCondition.key, this.#minimumDate);
  }

  isMet(now: number): boolean {
    return now > this.#minimumDate;
  }

  react(event: RatePromptEvent, now: number): boolean {
    if (event !== 'laterButtonPressed') return false;
    // Counts from the button press and replaces the old date, even one that lies later.
    const next = now + this.reminderDays * DAY_MS;
    const changed = next !== this.#minimumDate;
    this.#minimumDate = next;
    return changed;
  }
}

export class MinimumLaunchesCondition implements RatePromptCondition {
  static readonly key = PREFERENCE_PREFIX + 'launches';
  #launches = 0;

  constructor(
    private readonly minimumLaunches: number,
    private readonly takenBackOnLater: number,
  ) {}

  get launches(): number {
    return this.#launches;
  }

  async read(store: PreferenceStore): Promise<void> {
    this.#launches = (await store.getInt(MinimumLaunchesCondition.key)) ?? 0;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setInt(MinimumLaunchesCondition.key, this.#launches);
  }

  isMet(): boolean {
    return this.#launches >= this.minimumLaunches;
  }

  react(event: RatePromptEvent): boolean {
    if (event === 'initialized') {
      // Has to follow read, which would otherwise overwrite the increment with the stored count.
      this.#launches += 1;
      return true;
    }
    if (event === 'laterButtonPressed' && this.takenBackOnLater !== 0) {
      // The count may drop below zero: 3 launches less 5 leave -2, so a minimum of 10 then takes
      // 12 more launches.
      this.#launches -= this.takenBackOnLater;
      return true;
    }
    return false;
  }
}

export class DoNotOpenAgainCondition implements RatePromptCondition {
  static readonly key = PREFERENCE_PREFIX + 'doNotOpenAgain';
  #doNotOpenAgain = false;

  get doNotOpenAgain(): boolean {
    return this.#doNotOpenAgain;
  }

  async read(store: PreferenceStore): Promise<void> {
    this.#doNotOpenAgain = (await store.getBool(DoNotOpenAgainCondition.key)) ?? false;
  }

  write(store: PreferenceStore): Promise<void> {
    return store.setBool(DoNotOpenAgainCondition.key, this.#doNotOpenAgain);
  }

  isMet(): boolean {
    return !this.#doNotOpenAgain;
  }

  react(event: RatePromptEvent): boolean {
    // The later button is left out, since it only postpones the prompt through the other two
    // conditions.
    if (event !== 'rateButtonPressed' && event !== 'noButtonPressed') return false;
    // Only the first final answer counts as a change; a repeated one asks for no further save.
    const changed = !this.#doNotOpenAgain;
    this.#doNotOpenAgain = true;
    return changed;
  }
}
