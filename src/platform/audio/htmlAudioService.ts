import type { FirstFrameAudioSource } from './firstFrameAudio';
import { adoptFirstFrameAudio } from './firstFrameAudio';
import { HtmlAudioPlayer } from './htmlAudioPlayer';
import type { MediaSessionLike, SessionMetadataInit } from './mediaSessionHub';
import { createMediaSessionHub } from './mediaSessionHub';
import type { DeviceChangeSource } from './outputDeviceWatcher';
import type { AudioItem, AudioService } from './audioService';
import { documentVisibility } from './pageVisibility';

/** Marks the elements the service made, so tools and tests can find them in the document. */
export const AUDIO_ELEMENT_ATTRIBUTE = 'data-audio-player';

/** Marks a player's second element while it waits with the next track (the other one plays). */
export const STANDBY_ELEMENT_ATTRIBUTE = 'data-audio-standby';

export interface WebAudioServiceDeps {
  readonly document?: Document;
  readonly mediaSession?: MediaSessionLike | undefined;
  readonly createMetadata?: (init: SessionMetadataInit) => MediaMetadata;
  readonly devices?: DeviceChangeSource | undefined;
  /** The URL of one of the app's own files (an asset item's path). */
  readonly assetUrl: (key: string) => string;
  /** Where a player finds sound the first frame started for it. */
  readonly firstFrameAudio?: FirstFrameAudioSource | undefined;
}

/** Asset items come from the app's own files; network items play straight from their URL. */
export function itemUrl(item: AudioItem, assetUrl: (key: string) => string): string {
  return item.sourceKind === 'asset' ? assetUrl(item.path) : item.path;
}

function browserMediaSession(): MediaSessionLike | undefined {
  return typeof navigator !== 'undefined' && 'mediaSession' in navigator ? navigator.mediaSession : undefined;
}

function browserDevices(): DeviceChangeSource | undefined {
  // Outside a secure context the browser has no mediaDevices, whatever the typings say.
  const devices = typeof navigator !== 'undefined' ? (navigator.mediaDevices as MediaDevices | undefined) : undefined;
  return devices;
}

/**
 * One audio element per player. The element sits hidden in the document rather than
 * floating detached, so it shows up in the element tree and the media panel of the
 * developer tools, and leaves with `release()`.
 */
export function createWebAudioService(deps: WebAudioServiceDeps): AudioService {
  const doc = deps.document ?? document;
  const hub = createMediaSessionHub('mediaSession' in deps ? deps.mediaSession : browserMediaSession(), deps.createMetadata);
  const devices = 'devices' in deps ? deps.devices : browserDevices();
  const urlFor = (item: AudioItem) => itemUrl(item, deps.assetUrl);
  const registry = new Map<string, HtmlAudioPlayer>();
  const visibility = documentVisibility(doc);

  return {
    playerFor(id) {
      const existing = registry.get(id);
      if (existing !== undefined) return existing;
      // Sound the first frame started goes on in the player that takes it over.
      const started = adoptFirstFrameAudio(deps.firstFrameAudio, id);
      const element = started?.element ?? doc.createElement('audio');
      const adoptedUrl = started?.url;
      const made: HTMLAudioElement[] = [element];
      const place = (el: HTMLAudioElement, attribute: string): HTMLAudioElement => {
        el.hidden = true;
        el.setAttribute(attribute, id);
        if (!el.isConnected) doc.body.append(el);
        return el;
      };
      place(element, AUDIO_ELEMENT_ATTRIBUTE);
      const player: HtmlAudioPlayer = new HtmlAudioPlayer(id, {
        element,
        // The next track's element, made when it is first needed.
        createElement: () => {
          const next = place(doc.createElement('audio'), STANDBY_ELEMENT_ATTRIBUTE);
          made.push(next);
          return next;
        },
        onActiveChange: (active, standby) => {
          const [on, off] = [active, standby] as HTMLAudioElement[];
          on?.removeAttribute(STANDBY_ELEMENT_ATTRIBUTE);
          on?.setAttribute(AUDIO_ELEMENT_ATTRIBUTE, id);
          off?.removeAttribute(AUDIO_ELEMENT_ATTRIBUTE);
          off?.setAttribute(STANDBY_ELEMENT_ATTRIBUTE, id);
        },
        urlFor,
        session: hub.handle(),
        devices,
        adoptedUrl,
        visibility,
        onReleased: () => {
          for (const el of made) el.remove();
          if (registry.get(id) === player) registry.delete(id);
        },
      });
      registry.set(id, player);
      return player;
    },
    registeredPlayers() {
      return new Map(registry);
    },
    tagOf(item) {
      const url = urlFor(item);
      for (const player of registry.values()) {
        const tag = player.tagOf(url);
        if (tag !== null) return tag;
      }
      return null;
    },
  } satisfies AudioService;
}
