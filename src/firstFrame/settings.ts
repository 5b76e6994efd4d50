/** What the build tells the first frame's script about this build of the app. */
export interface FirstFrameSettings {
  /** The app's entry module. */
  readonly entry: string;
  /** Modules start-up waits for once the entry runs: fetched beside it, not after it. */
  readonly startup: readonly string[];
  /** Each lazily drawn page's code and styles, by route. */
  readonly pageFiles: Readonly<Record<string, readonly string[]>>;
  readonly dashboardRoute: string;
  /** The route of the page the first-frame player stands for, if the build has one. */
  readonly playerRoute: string | null;
  /** The about page's route, if the build draws it ahead. */
  readonly aboutRoute: string | null;
  /** Every route the app draws; any other address opens the dashboard. */
  readonly routes: readonly string[];
  /** The browser bar's colour for each route, as the app's page sets it. */
  readonly themeColors: Readonly<Record<string, string>>;
  /** The artwork worker's script, for the first-frame player's picture. */
  readonly artworkWorker: string | null;
  /** The first-frame player's picture, taken out of its first track at build time: asked for on the player's own address. */
  readonly playerCover?: string | null;
  /** Where the sound starts (the length of the tag before it) in the tracks the first frame plays, by address. */
  readonly soundFrom: Readonly<Record<string, number>>;
}
