export { LATER_BUTTON, NO_BUTTON, RATE_BUTTON, RATE_DIALOG_TITLE, RatePromptService } from './ratePromptService';
export type { RatePromptDeps } from './ratePromptService';
export { DAY_MS, PREFERENCE_PREFIX } from './conditions';
export type { RatePromptEvent } from './conditions';
