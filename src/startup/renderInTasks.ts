import { options } from 'preact';
import { FIRST_FRAME_IDS } from '../lib/firstFrame/handoff';

/** The part of Preact's options this uses: how a batch of re-renders is scheduled. */
export interface RenderScheduling {
  debounceRendering?: (flush: () => void) => void;
}

/**
 * While the dashboard's first frame still covers the app, each batch of re-renders runs in a
 * task of its own instead of at the end of the task that asked for it, so start-up's
 * render passes (the root, then the router's page, then its transition) are separate
 * shorter tasks. Nothing of this shows: the first frame is on top until the app's page
 * has painted. The first batch asked for once the first frame has gone goes back to
 * Preact's own timing, for good, so later updates never wait a task.
 */
export function renderInTasksWhileCovered(
  doc: Document,
  yieldToMain: () => Promise<void>,
  scheduling: RenderScheduling = options,
): void {
  const own = scheduling.debounceRendering;
  const previous = own ?? ((flush: () => void) => void Promise.resolve().then(flush));
  if (doc.getElementById(FIRST_FRAME_IDS.dashboard) === null) return;
  scheduling.debounceRendering = (flush) => {
    if (doc.getElementById(FIRST_FRAME_IDS.dashboard) !== null) {
      void yieldToMain().then(flush);
      return;
    }
    scheduling.debounceRendering = own;
    previous(flush);
  };
}
