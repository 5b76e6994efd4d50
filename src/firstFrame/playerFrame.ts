import type { FirstFrameHandoff, KeptFrameTap } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES, FIRST_FRAME_CLASSES, FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';
import { showFrameArtwork } from './frameArtwork';
import { prepareFirstTrack, startFirstTrack } from './firstTrack';
import type { Loader } from './loader';
import { namedControl, press } from './pressed';
import type { FirstFrameSettings } from './settings';
import { showThemeColor } from './themeColor';

export interface PlayerFrameDeps {
  readonly win: Window;
  readonly handoff: FirstFrameHandoff;
  readonly loader: Loader;
  readonly settings: FirstFrameSettings & { readonly playerRoute: string };
}

/** Elements that answer Space themselves: pressed, typed into or slid. */
const SPACE_TAKEN = 'button, a[href], input, select, textarea, [role="button"], [role="slider"], [contenteditable="true"]';

/** Android plays through these same elements, but its code is on the phone and only the app brings the notification's foreground service and the unplug receiver: the tap waits for the app (docs/android.md). */
function nativeAudio(win: Window): boolean {
  const capacitor = (win as { Capacitor?: { isNativePlatform?: () => boolean } }).Capacitor;
  return capacitor?.isNativePlatform?.() === true;
}

/**
 * Shows the first-frame player (the player page's own static views, cloned from their
 * template). It has Back as the app's has: opened by a card, Back steps back as the
 * browser's would. Its Play plays the first track at once; a tap on any other control,
 * or on Play once the app runs, is kept for the app. The app's code follows once the frame's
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
  // Opened by its address the bar has had its colour from the first paint.
  if (fromCard) showThemeColor(doc, settings.themeColors[settings.playerRoute]);
  let heard: Promise<void> = Promise.resolve();
  let asked = false;
  const askForCode = (): void => {
    if (asked) return;
    asked = true;
    loader.loadFor(settings.playerRoute);
  };

  const keep = (target: Element, tap: KeptFrameTap): void => {
    handoff.keptTaps[settings.playerRoute] = tap;
    press(target);
    loader.loadFor(settings.playerRoute);
  };
  const play = (button: HTMLElement): void => {
    const url = button.getAttribute(FIRST_FRAME_ATTRIBUTES.source);
    if (!url || handoff.started || nativeAudio(win)) {
      keep(button, { name: button.getAttribute('aria-label') ?? 'Play' });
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
    if (!element.dataset.firstFrameShown) {
      element.dataset.firstFrameShown = '1';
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
    const back = target.closest('[aria-label="Back"]');
    if (back) {
      // Opened by a card, the dashboard's entry is beneath; opened by its address, the
      // app puts the dashboard beneath it first.
      if (fromCard) win.history.back();
      else keep(back, { back: true });
      return;
    }
    const button = target.closest<HTMLElement>(`[${FIRST_FRAME_ATTRIBUTES.press}]`);
    if (button) {
      play(button);
      return;
    }
    const action = target.closest(`[${FIRST_FRAME_ATTRIBUTES.route}]`);
    const route = action?.getAttribute(FIRST_FRAME_ATTRIBUTES.route);
    if (action && route) {
      keep(action, { route });
      return;
    }
    // Every other control (Next, Previous, speed, Sleep timer, Set as…) is the app's to
    // perform: its tap is kept by the control's name.
    const named = namedControl(target);
    if (named) keep(named.control, { name: named.name });
  });

  // Space plays and pauses here as on the app's player, so a press before the app has
  // taken over is not lost. A control with focus answers Space itself.
  const onKeyDown = (event: KeyboardEvent): void => {
    if (!frame.isConnected) {
      doc.removeEventListener('keydown', onKeyDown);
      return;
    }
    if (event.key !== ' ' || event.defaultPrevented || event.altKey || event.ctrlKey || event.metaKey || event.shiftKey) return;
    const target = event.target;
    const onFrame = target === doc.body || target === doc.documentElement || (target instanceof Node && frame.contains(target));
    if (!onFrame || (target instanceof Element && target.closest(SPACE_TAKEN) !== null)) return;
    event.preventDefault();
    const button = frame.querySelector<HTMLElement>(`[${FIRST_FRAME_ATTRIBUTES.press}]`);
    if (button && !event.repeat) play(button);
  };
  doc.addEventListener('keydown', onKeyDown);

  // Play tapped while the picture was still coming: its sound first, then the code.
  // Opened by a card, the picture comes with the track's first bytes; on its own address it was asked for at once.
  showFrameArtwork(frame, handoff, settings.artworkWorker, fromCard ? null : (settings.playerCover ?? null))
    .then(() => heard)
    .then(askForCode, askForCode);
  win.setTimeout(askForCode, 3000);
  return frame;
}
