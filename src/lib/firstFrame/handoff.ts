import { PAGE_GLOBALS, pageGlobal } from '../pageGlobal';

/**
 * What the first frame (the pages painted into index.html, with the small script that
 * runs before the app's code) and the app say to each other. The first frame writes the
 * hand-off while the app's code is on its way; the app reads it once it runs. Both sides
 * reach it only through `firstFrameHandoff()`, and find the frame's elements by the
 * names below.
 */

/** Element ids. */
export const FIRST_FRAME_IDS = {
  /** The dashboard's first frame. */
  dashboard: 'first-frame',
  /** The first-frame player, once shown. */
  player: 'first-frame-player',
  /** The inert template the first-frame player is cloned from. */
  playerTemplate: 'first-frame-player-template',
  /** The first-frame about page, once shown. */
  about: 'first-frame-about',
  /** The inert template the first-frame about page is cloned from. */
  aboutTemplate: 'first-frame-about-template',
  /** The notice shown when the app's code cannot arrive. */
  notice: 'first-frame-notice',
} as const;

/** Attributes the frame's markup and script read. */
export const FIRST_FRAME_ATTRIBUTES = {
  /** On a control whose tap opens a route (a page card, an app-bar action). */
  route: 'data-route',
  /** On a link card: the address it opens. */
  href: 'data-href',
  /** On the first-frame player's Play, which plays the first track itself before the app runs. */
  press: 'data-first-frame-press',
  /** On the first-frame player's Play: the first track's address. */
  source: 'data-first-frame-src',
  /** On the first-frame artwork card's template: the address whose tag holds the first track's picture. */
  tag: 'data-first-frame-tag',
  /** On the root element, from the head on: which first frame the address shows (`dashboard`, `player`, `none`). */
  frame: 'data-first-frame',
  /** On the audio element Play started: the id of the player that takes it over. */
  audio: 'data-first-frame-audio',
} as const;

/** Classes the frame's styles and script use. */
export const FIRST_FRAME_CLASSES = {
  /** Every first frame: fixed above the app until the app's page has painted beneath it. */
  shell: 'first-frame-shell',
  /** A control whose tap was kept for the app. */
  pressed: 'first-frame-pressed',
  /** The first-frame Play while its track plays. */
  playing: 'first-frame-playing',
  /** The first-frame player opened by a card, above the dashboard's entry. */
  fromCard: 'first-frame-from-card',
  glyphPlay: 'first-frame-glyph-play',
  glyphPause: 'first-frame-glyph-pause',
  /** The notice that the app's code did not come. */
  notice: 'first-frame-notice',
} as const;

/** Marks the history state of the dashboard's entry once a card tap pushed the first-frame player above it. */
export const FIRST_FRAME_BASE_STATE = 'firstFrameBase';

/**
 * A tap a first frame kept for the app: a card's or an action's route, Back with nothing
 * beneath it (the player opened by its address), or another control by its name.
 */
export type KeptFrameTap = { readonly route: string } | { readonly back: true } | { readonly name: string };

/** The first track's tag, read by the first-frame player for its artwork. */
export interface FirstFrameTag {
  readonly url: string;
  readonly bytes: Promise<Uint8Array>;
}

/** The track the first-frame Play started, for the app's player to take over. */
export interface FirstFrameSound {
  /** The id (route) of the player that takes the element over. */
  readonly playerId: string;
  readonly element: HTMLAudioElement;
  /** Set once the element reported that its track cannot be played. */
  failed: boolean;
}

export interface FirstFrameHandoff {
  /** Set by the app the moment its code runs, so the frame knows it did. */
  running: boolean;
  /** Set by start-up as it draws the app: from then on a tap on a frame is kept for the app. */
  started: boolean;
  /** The first-frame player or about page is on an entry of its own, pushed above the dashboard's by a tap. */
  pushed: boolean;
  /**
   * The tap each first frame kept for the app, by the route of the page it shows. The
   * dashboard's and the page it opened may both hold one.
   */
  keptTaps: Record<string, KeptFrameTap>;
  tag?: FirstFrameTag | undefined;
  sound?: FirstFrameSound | undefined;
}

/**
 * The one hand-off of this page, made by whichever side asks first (the app alone, in a
 * test or a build without a first frame, gets an empty one).
 */
export function firstFrameHandoff(win: object = globalThis): FirstFrameHandoff {
  return pageGlobal<FirstFrameHandoff>(win, PAGE_GLOBALS.firstFrame, () => ({
    running: false,
    started: false,
    pushed: false,
    keptTaps: {},
  }));
}
