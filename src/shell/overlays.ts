// Loaded on first use: the message strip and dialogs are not needed to draw a page.
import { alertController, toastController } from '@ionic/core/components';
import { defineCustomElement as defineAlert } from '@ionic/core/components/ion-alert.js';
import { defineCustomElement as defineToast } from '@ionic/core/components/ion-toast.js';
import type { OverlayStack } from '../lib/overlayStack';
import type { DialogRequest, MessageRequest } from '../config/uiContext';

defineToast();
defineAlert();

export async function showToast(message: MessageRequest, themeVars: Record<string, string>): Promise<void> {
  const toast = await toastController.create({
    message: message.text,
    duration: message.durationMs,
    position: 'bottom',
    cssClass: message.tone === 'error' ? ['message-strip', 'message-strip-error'] : ['message-strip'],
    swipeGesture: 'vertical',
  });
  for (const [name, value] of Object.entries(themeVars)) toast.style.setProperty(name, value);
  await toast.present();
}

/** Back dismisses the dialog without a choice, which is the dialog's own dismiss path. */
export async function showAlert(dialog: DialogRequest, onClosed: () => void, overlays?: OverlayStack | null): Promise<void> {
  let chosen = false;
  const back: { entry?: { closed(): void } } = {};
  const openBackEntry = () => overlays?.open(() => void alert.dismiss(undefined, 'backdrop'));
  const alert = await alertController.create({
    header: dialog.title,
    message: dialog.paragraphs.join('\n\n'),
    cssClass: dialog.scrollableMessage ? ['app-dialog', 'app-dialog-scroll'] : ['app-dialog'],
    backdropDismiss: true,
    buttons: dialog.buttons.map((button) => ({
      text: button.text,
      handler: () => {
        // The entry goes first, so a page the handler opens is not the one Back steps off.
        back.entry?.closed();
        const result = button.handler?.();
        // A button that keeps the dialog open gives it a Back entry again.
        if (result === false) back.entry = openBackEntry();
        else chosen = true;
        return result;
      },
    })),
  });
  void alert.onDidDismiss().then(() => {
    back.entry?.closed();
    onClosed();
    if (!chosen) dialog.onDismiss?.();
  });
  showParagraphs(alert, dialog.paragraphs);
  back.entry = openBackEntry();
  await alert.present();
}

/**
 * The alert takes its message as one text; paragraphs of it are set apart by a small gap
 * (`.alert-message p + p`), not by a blank line a whole line high. The text stays the
 * message element's content, so the dialog still names it as its description.
 */
function showParagraphs(alert: HTMLElement, paragraphs: readonly string[]): void {
  if (paragraphs.length < 2) return;
  alert.querySelector('.alert-message')?.replaceChildren(
    ...paragraphs.map((text) => {
      const paragraph = document.createElement('p');
      paragraph.textContent = text;
      return paragraph;
    }),
  );
}
