/**
 * A browser cannot see a headphone jack. The nearest signal is a change of the media
 * devices: when the number of audio outputs drops (or cannot be told), treat it as an
 * unplug; when it grows, as a plug-in. Android's WebView lists one "default" output
 * whatever is plugged in, so there the system's own headphone events come instead.
 */

export type OutputChange = 'removed' | 'added' | 'unknown';

/**
 * The part of `navigator.mediaDevices` we use, or a source that tells headphones
 * unplugged ('removed') and plugged in ('added') itself.
 */
export interface DeviceChangeSource {
  addEventListener?(type: 'devicechange', listener: () => void): void;
  removeEventListener?(type: 'devicechange', listener: () => void): void;
  enumerateDevices?(): Promise<readonly { readonly kind: string }[]>;
  /** Calls `onChange` for every headphone change the system reports; returns the stop function. */
  watchHeadphones?(onChange: (change: 'removed' | 'added') => void): () => void;
}

async function countOutputs(source: DeviceChangeSource): Promise<number | null> {
  if (source.enumerateDevices === undefined) return null;
  try {
    const devices = await source.enumerateDevices();
    return devices.filter((d) => d.kind === 'audiooutput').length;
  } catch {
    return null;
  }
}

/** Calls `onChange` for every device change; returns the stop function. */
export function watchOutputDevices(source: DeviceChangeSource, onChange: (change: OutputChange) => void): () => void {
  if (source.watchHeadphones !== undefined) return watchHeadphones(source.watchHeadphones.bind(source), onChange);
  if (source.addEventListener === undefined) return () => undefined;
  let stopped = false;
  let known: Promise<number | null> = countOutputs(source);

  const listener = (): void => {
    const before = known;
    const after = countOutputs(source);
    known = after;
    void Promise.all([before, after]).then(([was, now]) => {
      if (stopped) return;
      if (was === null || now === null || was === now) onChange('unknown');
      else onChange(now < was ? 'removed' : 'added');
    });
  };

  try {
    source.addEventListener('devicechange', listener);
  } catch {
    return () => undefined;
  }
  return () => {
    stopped = true;
    try {
      source.removeEventListener?.('devicechange', listener);
    } catch {
      // already gone
    }
  };
}

/** The system's own events need no counting; nothing comes after the stop. */
function watchHeadphones(
  watch: NonNullable<DeviceChangeSource['watchHeadphones']>,
  onChange: (change: OutputChange) => void,
): () => void {
  let stopped = false;
  let stop: () => void;
  try {
    stop = watch((change) => {
      if (!stopped) onChange(change);
    });
  } catch {
    return () => undefined;
  }
  return () => {
    stopped = true;
    stop();
  };
}
