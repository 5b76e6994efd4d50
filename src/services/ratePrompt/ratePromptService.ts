import type { AppConfig, RatePromptConfig } from '../../config/configTypes';
import { debugLog } from '../../lib/log';
import type { UiContext } from '../../config/uiContext';
import type { PreferenceStore } from '../../platform/preferences';
import type { StoreLauncher } from '../../platform/storeLauncher';
import type { RatePromptCondition, RatePromptEvent } from './conditions';
import { DoNotOpenAgainCondition, MinimumDaysCondition, MinimumLaunchesCondition } from './conditions';

export const RATE_DIALOG_TITLE = 'Rate app';
export const RATE_BUTTON = 'RATE';
export const LATER_BUTTON = 'MAYBE LATER';
export const NO_BUTTON = 'NO THANKS';

const MINIMUM_LAUNCHES = 0;
const LAUNCHES_TAKEN_BACK_ON_LATER = 0;

export interface RatePromptDeps {
  readonly preferences: () => PreferenceStore;
  readonly storeLauncher: () => StoreLauncher;
  /** Milliseconds since the Unix epoch. */
  readonly now: () => number;
}

/**
 * Asks for a store rating once the stored conditions allow it: some days after the
 * first start, until the user rates or declines. Its failures stay inside: a store
 * it cannot read means no prompt in this process, never an error on a page.
 */
export class RatePromptService {
  #config: RatePromptConfig | undefined;
  #conditions: readonly RatePromptCondition[] | undefined;
  #initialised = false;
  #initialising: Promise<void> | undefined;
  #dialogOpen = false;
  #writes: Promise<void> = Promise.resolve();
  readonly #deps: RatePromptDeps;

  constructor(deps: Pick<RatePromptDeps, 'preferences' | 'storeLauncher'> & Partial<RatePromptDeps>) {
    this.#deps = {
      preferences: deps.preferences,
      storeLauncher: deps.storeLauncher,
      now: deps.now ?? Date.now,
    };
  }

  get initialised(): boolean {
    return this.#initialised;
  }

  /** Once per process (the root view may mount twice in development); never rejects. */
  initialize(config: AppConfig): Promise<void> {
    this.#initialising ??= this.#initialize(config.ratePrompt);
    return this.#initialising;
  }

  /** After every page-frame build. */
  maybeShowPrompt(context: UiContext): void {
    const config = this.#config;
    const conditions = this.#conditions;
    if (!config || !conditions || !this.#initialised || this.#dialogOpen) return;
    const now = this.#deps.now();
    if (!conditions.every((condition) => condition.isMet(now))) return;
    void this.#raise('dialogOpen');
    this.#dialogOpen = true;
    const answer = (event: RatePromptEvent) => (): void => {
      this.#dialogOpen = false;
      const saved = this.#raise(event);
      if (event === 'rateButtonPressed') {
        void saved.then(() => this.#openStore(config.storeId));
      }
    };
    try {
      context.showDialog({
        title: RATE_DIALOG_TITLE,
        paragraphs: [config.message],
        scrollableMessage: true,
        buttons: [
          { text: RATE_BUTTON, handler: answer('rateButtonPressed') },
          { text: LATER_BUTTON, handler: answer('laterButtonPressed') },
          { text: NO_BUTTON, handler: answer('noButtonPressed') },
        ],
        onDismiss: answer('laterButtonPressed'),
      });
    } catch (error) {
      this.#dialogOpen = false;
      debugLog('Rate prompt could not be shown:', error);
    }
  }

  async #initialize(config: RatePromptConfig): Promise<void> {
    if (!config.enabled) return;
    const conditions = [
      new MinimumDaysCondition(config.minimumDays, config.reminderDays),
      new MinimumLaunchesCondition(MINIMUM_LAUNCHES, LAUNCHES_TAKEN_BACK_ON_LATER),
      new DoNotOpenAgainCondition(),
    ];
    try {
      const store = this.#deps.preferences();
      // Values kept only for this session cannot count days or launches.
      if (store.persistent?.() === false) throw new Error('The preference store cannot be opened');
      const now = this.#deps.now();
      for (const condition of conditions) await condition.read(store, now);
      this.#config = config;
      this.#conditions = conditions;
      await this.#raise('initialized', { rethrow: true });
      this.#initialised = true;
    } catch (error) {
      debugLog('Rate prompt disabled for this run:', error);
    }
  }

  /**
   * Every condition reacts; when one changed, all three keys are saved in their fixed
   * order. Saves are chained so a quick second answer cannot overtake the first.
   */
  #raise(event: RatePromptEvent, options: { rethrow?: boolean } = {}): Promise<void> {
    const conditions = this.#conditions ?? [];
    const now = this.#deps.now();
    let changed = false;
    for (const condition of conditions) {
      if (condition.react(event, now)) changed = true;
    }
    if (!changed) return this.#writes;
    const write = this.#writes.then(async () => {
      const store = this.#deps.preferences();
      for (const condition of conditions) await condition.write(store);
      void this.#raise('saved');
    });
    this.#writes = write.catch((error: unknown) => {
      debugLog('Rate prompt state not saved:', error);
    });
    return options.rethrow ? write : this.#writes;
  }

  async #openStore(storeId: string): Promise<void> {
    try {
      await this.#deps.storeLauncher().openStorePage(storeId);
    } catch (error) {
      debugLog('Store page not opened:', error);
    }
  }
}
