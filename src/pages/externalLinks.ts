import type { UrlLauncher } from '../platform/urlLauncher';

/**
 * Hands an address to the device's default handler. Callers start it and move on, so a
 * failure ("Could not launch …") travels as an unhandled rejection to the crash reports.
 */
export async function openExternalUrl(url: string, launcher: UrlLauncher): Promise<void> {
  if (!(await launcher.canOpen(url))) throw new Error(`Could not launch ${url}`);
  await launcher.open(url);
}
