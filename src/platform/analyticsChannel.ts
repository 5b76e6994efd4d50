import { registerPlugin } from '@capacitor/core';

/** The native analytics channel; its browser side accepts calls and does nothing. */
export interface FlurryPlugin {
  userId(options: { userId: string }): Promise<void>;
}

export const flurry = registerPlugin<FlurryPlugin>('flurry', {
  web: () => ({ userId: async () => {} }) as unknown as FlurryPlugin,
});
