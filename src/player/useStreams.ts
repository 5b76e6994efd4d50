import { useCallback, useSyncExternalStore } from 'react';
import type { StateHolder } from '../lib/stateHolder';
import type { ValueStream } from '../platform/audio/audioService';

/** The latest value of a player stream; `undefined` until it has delivered one. */
export function useStreamValue<T>(stream: ValueStream<T>): T | undefined {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.value);
}

/** Whether a player stream has delivered anything yet. */
export function useStreamHasValue<T>(stream: ValueStream<T>): boolean {
  const subscribe = useCallback((onChange: () => void) => stream.subscribe(() => onChange()), [stream]);
  return useSyncExternalStore(subscribe, () => stream.hasValue);
}

export function useHolderState<S>(holder: StateHolder<S>): S {
  return useSyncExternalStore(holder.subscribe, holder.getSnapshot);
}
