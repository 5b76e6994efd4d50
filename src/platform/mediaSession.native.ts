import type { MediaSessionAction as PluginAction, MediaSessionPlugin } from '@capgo/capacitor-media-session';
import { debugLog } from '../lib/log';
import { blobToDataUrl } from '../lib/dataUrl';
import type { MediaSessionLike } from './audio/mediaSessionHub';
import { SESSION_ACTIONS } from './audio/mediaSessionHub';

/** The calls of `@capgo/capacitor-media-session` used here; tests hand in a fake. */
export type MediaSessionPluginLike = Pick<
  MediaSessionPlugin,
  'setMetadata' | 'setPlaybackState' | 'setPositionState' | 'setActionHandler'
>;

/**
 * What the notification is told about an item: the browser's MediaMetadata fields plus the
 * item's track id, which the browser's class has no field for.
 */
export interface NotificationMetadataInit extends MediaMetadataInit {
  readonly trackId?: string;
}

/** MediaMetadata as the plugin path keeps it, with the track id beside the browser's fields. */
export interface NotificationMetadata extends MediaMetadata {
  readonly trackId?: string;
}

const trackIdOf = (metadata: MediaMetadata): string => (metadata as NotificationMetadata).trackId ?? '';

/** Turns any picture URL into a data URL, the one form the native notification can read. */
export type ToDataUrl = (url: string) => Promise<string>;

// The plugin knows the same actions the browser's media session does.
const PLUGIN_ACTIONS: ReadonlySet<string> = new Set<string>(SESSION_ACTIONS);

const isPluginAction = (action: string): action is PluginAction => PLUGIN_ACTIONS.has(action);

async function fetchAsDataUrl(url: string): Promise<string> {
  return blobToDataUrl(await (await fetch(url)).blob());
}

/**
 * The web view has no `navigator.mediaSession`; this gives the audio service the same
 * shape over the media-session plugin, which shows the media notification and keeps a
 * foreground service alive while something plays, so playback goes on in the background.
 *
 * The audio service builds its metadata with `plainMetadata` (the web view may lack the
 * MediaMetadata class).
 */
export function nativeMediaSession(
  plugin: MediaSessionPluginLike,
  toDataUrl: ToDataUrl = fetchAsDataUrl,
  /** Told every playback state too: the headphone receiver is registered while a track plays. */
  onPlaybackState: (state: MediaSessionPlaybackState) => void = () => undefined,
): MediaSessionLike {
  let metadata: MediaMetadata | null = null;
  let playbackState: MediaSessionPlaybackState = 'none';
  /** Only the newest metadata may reach the plugin, however long an older picture took. */
  let metadataVersion = 0;

  const report = (what: string) => (error: unknown) => debugLog(`Media session: ${what} failed:`, String(error));

  const sendMetadata = async (next: MediaMetadata | null, version: number): Promise<void> => {
    if (next === null) {
      // An empty source is the plugin's way to drop the picture; an empty list keeps the old one.
      // The plugin keeps any field left out, so the id is cleared with an empty one too.
      await plugin.setMetadata({ title: '', artist: '', album: '', artwork: [{ src: '' }], trackId: '' });
      return;
    }
    const source = next.artwork[0]?.src;
    let src = '';
    if (source !== undefined && source !== '') {
      src = source.startsWith('data:') ? source : await toDataUrl(source).catch(() => '');
    }
    if (version !== metadataVersion) return;
    await plugin.setMetadata({
      title: next.title,
      artist: next.artist,
      album: next.album,
      artwork: [{ src }],
      trackId: trackIdOf(next),
    });
  };

  return {
    get metadata() {
      return metadata;
    },
    set metadata(next) {
      metadata = next;
      const version = ++metadataVersion;
      sendMetadata(next, version).catch(report('metadata'));
    },
    get playbackState() {
      return playbackState;
    },
    set playbackState(next) {
      playbackState = next;
      plugin.setPlaybackState({ playbackState: next }).catch(report('playback state'));
      onPlaybackState(next);
    },
    setActionHandler(action, handler) {
      // Like a browser, refuse what the notification cannot offer; the audio service skips it.
      if (!isPluginAction(action)) throw new TypeError(`The media notification has no "${action}" action`);
      const forward =
        handler === null
          ? null
          : (details: { action: PluginAction; seekTime?: number | null }) =>
              handler({ action: details.action, ...(typeof details.seekTime === 'number' ? { seekTime: details.seekTime } : {}) });
      plugin.setActionHandler({ action }, forward).catch(report(`handler for ${action}`));
    },
    setPositionState(state) {
      // Without a state the position is cleared: the plugin keeps old values for missing fields.
      const next = state ?? { duration: 0, position: 0, playbackRate: 1 };
      plugin
        .setPositionState({ duration: next.duration ?? 0, position: next.position ?? 0, playbackRate: next.playbackRate ?? 1 })
        .catch(report('position'));
    },
  } satisfies MediaSessionLike;
}

/** MediaMetadata's fields as a plain record, for web views without the class; the track id goes along. */
export function plainMetadata(init: NotificationMetadataInit): NotificationMetadata {
  return {
    title: init.title ?? '',
    artist: init.artist ?? '',
    album: init.album ?? '',
    artwork: Object.freeze([...(init.artwork ?? [])]),
    ...(init.trackId === undefined ? {} : { trackId: init.trackId }),
  };
}
