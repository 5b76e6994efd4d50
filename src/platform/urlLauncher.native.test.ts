/*
 * Checks that the native URL launcher hands URLs to the plugin and unwraps its value and completed
 * answers into plain booleans.
 */
import { describe, expect, test, vi } from 'vitest';
import type { AppLauncherLike } from './urlLauncher.native';
import { nativeUrlLauncher } from './urlLauncher.native';

/** Opens what `opens` accepts. */
function launcher(opens: (url: string) => boolean) {
  // One predicate answers both methods, so a URL that can be opened also does open.
  const fake = {
    canOpenUrl: vi.fn(async ({ url }: { url: string }) => ({ value: opens(url) })),
    openUrl: vi.fn(async ({ url }: { url: string }) => ({ completed: opens(url) })),
  };
  return fake as typeof fake & AppLauncherLike;
}

describe('URL launcher', () => {
  test('asks the plugin and passes its answers on', async () => {
    const plugin = launcher((url) => url.startsWith('https:'));
    const urls = nativeUrlLauncher(plugin);
    await expect(urls.canOpen('https://tarnwick.example/')).resolves.toBe(true);
    await expect(urls.canOpen('tesmarov3://page')).resolves.toBe(false);
    await expect(urls.open('https://tarnwick.example/')).resolves.toBe(true);
    // Two canOpen calls came before, yet openUrl ran once: asking must not open anything.
    expect(plugin.openUrl).toHaveBeenCalledExactlyOnceWith({ url: 'https://tarnwick.example/' });
  });
});
