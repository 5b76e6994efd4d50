// placeholder until the monetisation services land (owned by the services work)
import type { AppConfig } from '../app/configTypes';

export async function setUpServices(_config: AppConfig): Promise<void> {}

export function ratePromptService(): { initialize(config: AppConfig): void } {
  return { initialize: () => {} };
}
