import { createSeam } from './seam';
import { webUrlLauncher } from './urlLauncher.web';

/** Opens addresses outside the app with the device's default handler. */
export interface UrlLauncher {
  canOpen(url: string): Promise<boolean>;
  open(url: string): Promise<boolean>;
}

const seam = createSeam<UrlLauncher>(() => webUrlLauncher(window));
export const urlLauncher = seam.get;
export const setUrlLauncher = seam.set;
