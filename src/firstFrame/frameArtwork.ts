import type { FirstFrameHandoff } from '../lib/firstFrame/handoff';
import { FIRST_FRAME_ATTRIBUTES } from '../lib/firstFrame/handoff';
import type { ArtworkRequest, ArtworkResponse } from '../lib/artworkMessages';
import { artworkFadeStyle } from '../lib/artworkFade';
import { runningStream } from '../lib/audio/trackStream';
import { readId3TagBytes } from '../lib/id3/readId3TagBytes';

/**
 * The first track's picture for the first-frame player, in the artwork area's own card: its
 * tag, from the first bytes its stream holds (or read by byte range with the app's own
 * reader) and kept for the app, goes through the app's artwork worker (started at once, so
 * its script arrives beside the tag). On the player's own address the build's copy of the
 * same picture (`cover`, asked for as the page started) is shown instead. Resolves when
 * done, either way.
 */
export function showFrameArtwork(
  frame: HTMLElement,
  handoff: FirstFrameHandoff,
  workerUrl: string | null,
  cover: string | null = null,
): Promise<void> {
  const template = frame.querySelector<HTMLTemplateElement>(`template[${FIRST_FRAME_ATTRIBUTES.tag}]`);
  const url = template?.getAttribute(FIRST_FRAME_ATTRIBUTES.tag);
  const decodes = workerUrl !== null && typeof Worker !== 'undefined';
  if (!template || !url || handoff.tag || (cover === null && !decodes)) return Promise.resolve();
  // The first track's stream, where it already reads the file, brings the tag along.
  const stream = handoff.sound ? runningStream(handoff.sound.element) : undefined;
  const bytes = stream?.url === url && stream.tag !== null ? stream.tag : readId3TagBytes(url);
  handoff.tag = { url, bytes };
  // The app's own card (its template drawn by the build), over the placeholder, fading in as the app's does.
  const show = (src: string, loaded: () => void): void => {
    const card = template.content.firstElementChild?.cloneNode(true) as HTMLElement | undefined;
    const img = card?.querySelector('img');
    if (!card || !img) return loaded();
    img.onload = () => {
      Object.assign(img.style, artworkFadeStyle('fading'));
      loaded();
    };
    img.onerror = () => {
      card.remove();
      loaded();
    };
    img.src = src;
    template.replaceWith(card);
  };
  if (cover !== null) return new Promise((done) => show(cover, done));
  const worker = new Worker(workerUrl as string, { type: 'module' });
  return new Promise((done) => {
    const end = (): void => {
      worker.terminate();
      done();
    };
    worker.onerror = end;
    worker.onmessage = (event: MessageEvent<ArtworkResponse | null>) => {
      end();
      const artwork = event.data?.artwork;
      if (!artwork || !frame.isConnected) return;
      const src = URL.createObjectURL(new Blob([artwork]));
      // A decoded picture stays on screen without its URL.
      show(src, () => URL.revokeObjectURL(src));
    };
    bytes.then((tag) => {
      const copy = tag.slice().buffer;
      const request: ArtworkRequest = { id: 1, bytes: copy };
      worker.postMessage(request, [copy]);
    }, end);
  });
}
