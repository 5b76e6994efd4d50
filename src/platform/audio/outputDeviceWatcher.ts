/**
 * A browser cannot see a headphone jack. The nearest signal is a change of the media
 * devices: when the number of audio outputs drops (or cannot be told), treat it as an
 * unplug; when it grows, as a plug-in.
 */

export type OutputChange = 'removed' | 'added' | 'unknown';

/** The part of `navigator.mediaDevices` we use. */
export interface DeviceChangeSource {
  addEventListener(type: 'devicechange', listener: () => void): void;
  removeEventListener(type: 'devicechange', listener: () => void): void;
  enumerateDevices?(): Promise<readonly { readonly kind: string }[]>;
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
      source.removeEventListener('devicechange', listener);
    } catch {
      // already gone
    }
  };
}
