import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import type { UrlLauncher } from './urlLauncher';

export type AppLauncherLike = Pick<AppLauncherPlugin, 'canOpenUrl' | 'openUrl'>;

/** Android hands the address to whichever app handles it (browser, mail, store). */
export function nativeUrlLauncher(launcher: AppLauncherLike): UrlLauncher {
  return {
    canOpen: async (url) => (await launcher.canOpenUrl({ url })).value,
    open: async (url) => (await launcher.openUrl({ url })).completed,
  } satisfies UrlLauncher;
}
