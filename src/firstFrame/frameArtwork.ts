import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES } from '../lib/firstFrame/handoff';
import { runningStream } from '../lib/audio/trackStream';
import { readId3TagBytes } from '../lib/id3/readId3TagBytes';

/**
 * The first track's picture for the pre-drawn player: its tag, from the first bytes its
 * stream holds (or read by byte range with the app's own reader) and kept for the app,
 * goes through the app's artwork worker (started at once, so its script arrives beside
 * the tag). Resolves when done, either way.
 */
export function showFrameArtwork(
  frame: HTMLElement,
  handoff: FirstFrameHandoff,
  workerUrl: string | null,
  cover: string | null = null,
): Promise<void> {
  const holder = frame.querySelector<HTMLElement>(`[${FIRST_FRAME_ATTRIBUTES.tag}]`);
  const url = holder?.getAttribute(FIRST_FRAME_ATTRIBUTES.tag);
  const decodes = workerUrl !== null && typeof Worker !== 'undefined';
  if (!url || handoff.tag || (cover === null && !decodes)) return Promise.resolve();
  // The first track's stream, where it already reads the file, brings the tag along.
  const stream = handoff.sound ? runningStream(handoff.sound.element) : undefined;
  const bytes = stream?.url === url && stream.tag !== null ? stream.tag : readId3TagBytes(url);
  handoff.tag = { url, bytes };
  const show = (src: string, loaded: () => void): void => {
    const card = frame.ownerDocument.createElement('div');
    card.className = 'player-artwork-card';
    const img = frame.ownerDocument.createElement('img');
    img.alt = 'Track artwork';
    img.className = 'player-artwork-image';
    // The placeholder stays until the picture is there, and for good if it never comes.
    img.onload = () => {
      frame.querySelector('.player-artwork-placeholder')?.remove();
      loaded();
    };
    img.onerror = () => {
      card.remove();
      loaded();
    };
    img.src = src;
    card.append(img);
    frame.querySelector('.player-artwork-area')?.append(card);
  };
  // The same picture, taken out of the tag at build time and asked for as the page started.
  if (cover !== null) return new Promise((done) => show(cover, done));
  const worker = new Worker(workerUrl as string, { type: 'module' });
  return new Promise((done) => {
    const end = (): void => {
      worker.terminate();
      done();
    };
    worker.onerror = end;
    worker.onmessage = (event: MessageEvent<{ artwork?: ArrayBuffer | null } | null>) => {
      end();
      const artwork = event.data?.artwork;
      if (!artwork || !frame.isConnected) return;
      const src = URL.createObjectURL(new Blob([artwork]));
      // A decoded picture stays on screen without its URL.
      show(src, () => URL.revokeObjectURL(src));
    };
    bytes.then((tag) => {
      const copy = tag.slice().buffer;
      worker.postMessage({ id: 1, bytes: copy }, [copy]);
    }, end);
  });
}
