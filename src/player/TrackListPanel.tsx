import { useEffect, useLayoutEffect, useRef, useSyncExternalStore } from 'react';
import type { CSSProperties } from 'react';
import { textStyle } from '../shell/themeCss';
import type { Theme } from '../config/themes';
import type { NowPlaying } from '../platform/audio/audioService';
import type { AnimationValue } from './animationValue';
import { fastOutSlowIn } from './animationValue';
import type { AudioItem } from '../config/trackTypes';

export const TRACK_ROW_HEIGHT = 56;

/** "Title - Artist", or the title alone when the artist is empty. */
export function trackRowText(item: Pick<AudioItem, 'title' | 'artist'>): string {
  return item.artist ? `${item.title} - ${item.artist}` : item.title;
}

/**
 * The open list, folded over the artwork. While it is fully closed it keeps the current
 * row at the top, so opening it shows the playing track; once open it leaves the
 * scrolling to the user.
 */
export function TrackListPanel(props: {
  animation: AnimationValue;
  nowPlaying: NowPlaying;
  theme: Theme;
  onPick: (index: number) => void;
}) {
  const { animation, nowPlaying, theme, onPick } = props;
  const value = useSyncExternalStore(animation.subscribe, () => animation.value);
  const list = useRef<HTMLDivElement>(null);
  const seenIndex = useRef<number | null>(null);
  const index = nowPlaying.index;

  useLayoutEffect(() => {
    const element = list.current;
    if (element === null || seenIndex.current === index) return;
    const first = seenIndex.current === null;
    seenIndex.current = index;
    if (first || animation.value === 0) element.scrollTop = TRACK_ROW_HEIGHT * index;
  }, [index, animation]);

  const closed = value === 0;
  const panel = useRef<HTMLDivElement>(null);
  useEffect(() => followFocus(panel.current, closed), [closed]);
  const shown = fastOutSlowIn(value);
  const style: CSSProperties = {
    clipPath: `inset(0 0 ${((1 - shown) * 100).toFixed(3)}% 0)`,
    visibility: closed ? 'hidden' : 'visible',
  };
  const rowStyle = textStyle(theme, 'subtitle1');

  return (
    <div className="player-track-panel" ref={panel} style={style} inert={closed} aria-hidden={closed}>
      <div className="player-track-list" ref={list} role="list" aria-label="Tracks">
        {nowPlaying.items.map((item, i) => {
          const selected = i === index;
          return (
            <div role="listitem" key={`${i}:${item.trackId}`} className="player-track-item">
              <button
                type="button"
                className={`player-track-row${selected ? ' player-track-row-selected' : ''}`}
                style={{ ...rowStyle, color: undefined, height: TRACK_ROW_HEIGHT }}
                aria-current={selected ? 'true' : undefined}
                onClick={() => onPick(i)}
              >
                <span className="player-track-row-text">{trackRowText(item)}</span>
              </button>
            </div>
          );
        })}
      </div>
    </div>
  );
}

/**
 * The list comes before the transport row in the page, so its toggle carries focus in:
 * opened from the toggle, focus moves to the current row (the toggle is the only way to
 * close it again, so focus is back there by then).
 */
function followFocus(panel: HTMLElement | null, closed: boolean): void {
  const toggle = panel?.closest('.player-body')?.querySelector('.player-list-toggle');
  if (closed || !panel || !toggle || document.activeElement !== toggle) return;
  panel.querySelector<HTMLElement>('[aria-current="true"]')?.focus({ preventScroll: true });
}
