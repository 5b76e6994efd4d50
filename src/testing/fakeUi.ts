import { vi } from 'vitest';
import { buildAppConfig } from '../config/appConfig';
import type { AppConfig } from '../config/configTypes';
import { readSettings } from '../config/settings';
import type { DialogRequest, MessageRequest, UiContext } from '../config/uiContext';

/**
 * The UI context of a page that records what logic asks of it: every operation is a mock.
 * The shipped configuration unless a test hands in another; mounted unless told otherwise.
 */
export function fakeUi(options: { config?: AppConfig; isMounted?: () => boolean } = {}) {
  const config = options.config ?? buildAppConfig(readSettings({}));
  return {
    config,
    theme: config.theme,
    push: vi.fn<(route: string) => void>(),
    pop: vi.fn<() => void>(),
    showMessage: vi.fn<(message: MessageRequest) => void>(),
    showDialog: vi.fn<(dialog: DialogRequest) => void>(),
    isMounted: options.isMounted ?? (() => true),
  } satisfies UiContext;
}
