import type { ArtworkRequest, ArtworkResponse } from '../lib/artworkMessages';
import { extractArtwork } from './extractArtwork';

/** The part of the dedicated worker scope we use; keeps the DOM and worker typings apart. */
export interface ArtworkWorkerScope {
  addEventListener(type: 'message', listener: (event: MessageEvent<unknown>) => void): void;
  postMessage(message: ArtworkResponse, transfer: Transferable[]): void;
}

/** Answers one request; every failure, bad input included, becomes `artwork: null`. */
export function answerArtworkRequest(data: unknown): ArtworkResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, bytes } = data as Partial<ArtworkRequest>;
  if (typeof id !== 'number') return null;
  if (!(bytes instanceof ArrayBuffer)) return { id, artwork: null };
  try {
    const { artwork } = extractArtwork(new Uint8Array(bytes));
    return { id, artwork: artwork === undefined ? null : toOwnBuffer(artwork) };
  } catch {
    return { id, artwork: null };
  }
}

// extractArtwork returns a fresh array, normally spanning its whole buffer; transferring
// that buffer hands it over without a copy.
function toOwnBuffer(bytes: Uint8Array): ArrayBuffer {
  const { buffer } = bytes;
  if (buffer instanceof ArrayBuffer && bytes.byteOffset === 0 && bytes.byteLength === buffer.byteLength) {
    return buffer;
  }
  return bytes.slice().buffer;
}

export function serveArtworkRequests(scope: ArtworkWorkerScope): void {
  scope.addEventListener('message', (event) => {
    const response = answerArtworkRequest(event.data);
    // A message without an id cannot be answered; nobody is waiting for it.
    if (response === null) return;
    try {
      scope.postMessage(response, response.artwork === null ? [] : [response.artwork]);
    } catch {
      try {
        scope.postMessage({ id: response.id, artwork: null }, []);
      } catch {
        // Nothing left to say; the client's time-out answers for us.
      }
    }
  });
}

// Its unit test compiles this file with the page's typings too, where `self` is a window.
// eslint-disable-next-line @typescript-eslint/no-unnecessary-type-assertion
serveArtworkRequests(self as unknown as ArtworkWorkerScope);
