import type { ArtworkRequest, ArtworkResponse } from '../lib/artworkMessages';

export interface ArtworkWorkerClient {
  /**
   * Reads the first attached picture of a track file off the UI thread. `bytes` is
   * handed over to the worker and is unusable (detached) afterwards. Resolves null for
   * no picture and for every failure; never rejects.
   */
  extract(bytes: ArrayBuffer): Promise<Uint8Array | null>;
  /** Stops the worker; pending and later extractions resolve null. */
  dispose(): void;
}

/** The part of `Worker` the client uses, so tests can hand in a small fake. */
export type ArtworkWorker = Pick<Worker, 'postMessage' | 'addEventListener' | 'terminate'>;

export interface ArtworkWorkerClientOptions {
  /** How long one extraction may take before it counts as failed. */
  readonly timeoutMs?: number;
}

const DEFAULT_TIMEOUT_MS = 5000;

function startArtworkWorker(): Worker {
  return new Worker(new URL('./artwork.worker.ts', import.meta.url), { type: 'module' });
}

interface Pending {
  readonly resolve: (artwork: Uint8Array | null) => void;
  readonly timer: ReturnType<typeof setTimeout>;
}

export function createArtworkWorkerClient(
  makeWorker: () => ArtworkWorker = startArtworkWorker,
  options: ArtworkWorkerClientOptions = {},
): ArtworkWorkerClient {
  const timeoutMs = options.timeoutMs ?? DEFAULT_TIMEOUT_MS;
  const pending = new Map<number, Pending>();
  let worker: ArtworkWorker | null = null;
  let nextId = 1;
  let disposed = false;

  function settle(id: number, artwork: Uint8Array | null): void {
    const entry = pending.get(id);
    if (entry === undefined) return;
    pending.delete(id);
    clearTimeout(entry.timer);
    entry.resolve(artwork);
  }

  function settleAll(): void {
    for (const id of [...pending.keys()]) settle(id, null);
  }

  // A worker that failed to load, crashed or stopped answering is of no further use:
  // drop it so that the next extraction starts a fresh one instead of waiting for the
  // time-out again.
  function discardWorker(): void {
    const broken = worker;
    worker = null;
    settleAll();
    broken?.terminate();
  }

  function onMessage(event: MessageEvent<unknown>): void {
    const response = asResponse(event.data);
    if (response === null) return;
    settle(response.id, response.artwork === null ? null : new Uint8Array(response.artwork));
  }

  function ensureWorker(): ArtworkWorker {
    if (worker !== null) return worker;
    const created = makeWorker();
    created.addEventListener('message', onMessage);
    created.addEventListener('error', (event) => {
      // Handled here: a missing picture is not a crash worth reporting.
      event.preventDefault();
      if (worker === created) discardWorker();
    });
    // An answer that could not be deserialised names no request; fail them all rather
    // than let the one it belonged to wait for its time-out.
    created.addEventListener('messageerror', () => {
      if (worker === created) settleAll();
    });
    worker = created;
    return created;
  }

  return {
    extract(bytes) {
      if (disposed) return Promise.resolve(null);
      return new Promise((resolve) => {
        const id = nextId++;
        const timer = setTimeout(() => {
          if (pending.has(id)) discardWorker();
        }, timeoutMs);
        pending.set(id, { resolve, timer });
        try {
          const request: ArtworkRequest = { id, bytes };
          ensureWorker().postMessage(request, [bytes]);
        } catch {
          // No worker support, or a buffer that cannot be transferred (already detached).
          settle(id, null);
        }
      });
    },
    dispose() {
      disposed = true;
      discardWorker();
    },
  };
}

function asResponse(data: unknown): ArtworkResponse | null {
  if (typeof data !== 'object' || data === null) return null;
  const { id, artwork } = data as { id?: unknown; artwork?: unknown };
  if (typeof id !== 'number') return null;
  return { id, artwork: artwork instanceof ArrayBuffer ? artwork : null };
}
