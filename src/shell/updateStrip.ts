// Loaded only once a new version is waiting: nothing here is needed to draw a page.
import { toastController } from '@ionic/core/components';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { WaitingUpdate } from '../platform/serviceWorker';

export const UPDATE_READY_TEXT = 'A new version is ready';
const STRIP_CLASS = 'update-strip';

/**
 * A quiet strip at the bottom that stays until the person acts: it never reloads by
 * itself, and whatever is playing keeps playing. RESTART switches to the new version.
 */
export async function showUpdateStrip(update: WaitingUpdate, doc: Document = document): Promise<void> {
  if (doc.querySelector(`ion-toast.${STRIP_CLASS}`) !== null) return;
  defineToast();
  const strip = await toastController.create({
    message: UPDATE_READY_TEXT,
    position: 'bottom',
    cssClass: ['message-strip', STRIP_CLASS],
    buttons: [{ text: 'RESTART', handler: () => update.activate() }],
  });
  await strip.present();
}
