import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_CLASSES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import { showFrameArtwork } from './frameArtwork';
import { prepareFirstTrack, startFirstTrack } from './firstTrack';
import type { Loader } from './loader';
import { press } from './pressed';
import type { FirstFrameSettings } from './settings';

export interface PlayerFrameDeps {
  readonly win: Window;
  readonly handoff: FirstFrameHandoff;
  readonly loader: Loader;
  readonly settings: FirstFrameSettings & { readonly playerRoute: string };
}

/** Android plays through these same elements, but its code is on the phone and only the app brings the notification's foreground service and the unplug receiver: the tap waits for the app (docs/android.md). */
function nativeAudio(win: Window): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * Shows the pre-drawn player (the player page's own static views, cloned from their
 * template). Opened by a card it has Back, which steps back as the browser's would.
 * Its Play plays the first track at once; a tap on anything else with a route, or on
 * Play once the app runs, is kept for the app. The app's code follows once the frame's
 * picture (and its sound, when Play was tapped) has what it needs from the network,
 * three seconds at the latest: on a slow line they would otherwise share it.
 */
export function showPlayerFrame(template: HTMLTemplateElement, fromCard: boolean, deps: PlayerFrameDeps): HTMLElement | null {
  const { win, handoff, loader, settings } = deps;
  const doc = win.document;
  // The first track's first bytes are asked for before anything is drawn: for the
  // picture, and for Play to sound at once.
  const firstUrl = template.content.querySelector(`[${FIRST_FRAME_ATTRIBUTES.press}]`)?.getAttribute(FIRST_FRAME_ATTRIBUTES.source);
  if (firstUrl && !handoff.started && !nativeAudio(win))
    prepareFirstTrack(doc, handoff, settings.playerRoute, firstUrl, settings.soundFrom[firstUrl]);
  doc.body.append(template.content.cloneNode(true));
  const frame = doc.getElementById(FIRST_FRAME_IDS.player);
  if (!frame) return null;
  frame.classList.toggle(FIRST_FRAME_CLASSES.fromCard, fromCard);
  let heard: Promise<void> = Promise.resolve();
  let asked = false;
  const askForCode = (): void => {
    if (asked) return;
    asked = true;
    loader.loadFor(settings.playerRoute);
  };

  const keep = (target: Element, tap: string): void => {
    handoff.heldPlayerTap = tap;
    press(target);
    loader.loadFor(settings.playerRoute);
  };
  const play = (button: HTMLElement): void => {
    const url = button.getAttribute(FIRST_FRAME_ATTRIBUTES.source);
    const tap = button.getAttribute(FIRST_FRAME_ATTRIBUTES.press) ?? '';
    if (!url || handoff.started || nativeAudio(win)) {
      keep(button, tap);
      return;
    }
    // The rest of the track waits for the app's code (asked for once the sound is heard):
    // on a slow line the two together would make the app take over seconds later.
    const started = startFirstTrack(doc, handoff, settings.playerRoute, url, loader.arrived(settings.playerRoute));
    heard = started.heard;
    const { element } = started.sound;
    const shown = (playing: boolean): void => {
      button.classList.toggle(FIRST_FRAME_CLASSES.playing, playing);
      button.setAttribute('aria-label', playing ? 'Pause' : 'Play');
    };
    if (!element.dataset.bootShown) {
      element.dataset.bootShown = '1';
      // Until the app takes the element over, the button follows it.
      element.addEventListener('ended', () => shown(false));
      element.addEventListener('error', () => shown(false));
    }
    if (element.paused) {
      shown(true);
      element.play().catch(() => shown(false));
    } else {
      element.pause();
      shown(false);
    }
  };

  frame.addEventListener('click', (event) => {
    const target = event.target as Element;
    if (target.closest(`.${FIRST_FRAME_CLASSES.fromCard} [aria-label="Back"]`)) {
      win.history.back();
      return;
    }
    const button = target.closest<HTMLElement>(`[${FIRST_FRAME_ATTRIBUTES.press}]`);
    if (button) {
      play(button);
      return;
    }
    const action = target.closest(`[${FIRST_FRAME_ATTRIBUTES.route}]`);
    const route = action?.getAttribute(FIRST_FRAME_ATTRIBUTES.route);
    if (action && route) keep(action, route);
  });

  // Play tapped while the picture was still coming: its sound first, then the code.
  // Opened by a card, the picture comes with the track's first bytes; on its own address it was asked for at once.
  showFrameArtwork(frame, handoff, settings.artworkWorker, fromCard ? null : (settings.playerCover ?? null))
    .then(() => heard)
    .then(askForCode, askForCode);
  win.setTimeout(askForCode, 3000);
  return frame;
}
