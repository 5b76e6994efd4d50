/*
 * Exercises the artwork worker client against an in-process fake worker, so extraction, failure
 * and replacement can be followed without a real thread. An extraction posts its request
 * synchronously; the fake keeps it until a case answers it by position or dispatches an error
 * event. Each case builds its own client, and cases that answer or count workers go through a
 * shared set-up that records every worker made. Timers are faked throughout, so time-outs elapse
 * only when a case advances the clock.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import type { ArtworkRequest, ArtworkResponse } from '../lib/artworkMessages';
import { createArtworkWorkerClient } from './artworkWorkerClient';

/** Stands in for a module worker: records what is posted and answers on demand. */
class FakeWorker extends EventTarget {
  /**
   * In posting order for this one worker; `answer` takes a position in this list, not a request
   * id.
   */
  readonly requests: ArtworkRequest[] = [];
  readonly transfers: unknown[][] = [];
  terminated = false;

  /**
   * Accepts both forms of the platform's second argument, a plain transfer list or an options
   * object holding one.
   */
  postMessage(message: unknown, transfer?: Transferable[] | StructuredSerializeOptions): void {
    const list = Array.isArray(transfer) ? transfer : (transfer?.transfer ?? []);
    this.transfers.push(list);
    // The structured clone a real worker gets; a transferred buffer is detached by it.
    this.requests.push(structuredClone(message, { transfer: list }) as ArtworkRequest);
  }

  /**
   * Only sets the flag. Events still reach the client's listeners afterwards, which lets the
   * time-out case deliver a late answer.
   */
  terminate(): void {
    this.terminated = true;
  }

  /**
   * Takes any value so malformed messages can be sent. Dispatch is synchronous, so the client has
   * handled the message by the time this returns.
   */
  reply(response: unknown): void {
    this.dispatchEvent(new MessageEvent('message', { data: response }));
  }

  answer(index: number, artwork: number[] | null): void {
    const request = this.requests[index];
    if (request === undefined) throw new Error(`no request ${index}`);
    // The bare buffer matters: the client accepts only an `ArrayBuffer` as a picture and would
    // turn a typed array into null.
    const response: ArtworkResponse = { id: request.id, artwork: artwork === null ? null : Uint8Array.from(artwork).buffer };
    this.reply(response);
  }
}

/**
 * `workers` fills as the client asks for workers, so `workers[0]` is undefined until the first
 * `extract` call.
 */
function setUp() {
  const workers: FakeWorker[] = [];
  const makeWorker = vi.fn(() => {
    const worker = new FakeWorker();
    workers.push(worker);
    return worker;
  });
  return { client: createArtworkWorkerClient(makeWorker), makeWorker, workers };
}

/**
 * Builds a new buffer per call, since `extract` detaches the one it is given and a second transfer
 * of it would fail.
 */
function fileBytes(...values: number[]): ArrayBuffer {
  return Uint8Array.from(values).buffer;
}

/** Resolves to 'pending' while `promise` has not settled yet (an already settled one wins the race). */
async function peek<T>(promise: Promise<T>): Promise<T | 'pending'> {
  return Promise.race([promise, Promise.resolve('pending' as const)]);
}

describe('createArtworkWorkerClient', () => {
  // Must precede any `extract`, which sets its time-out with whatever `setTimeout` is installed at
  // that moment.
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  it('hands the file bytes over to the worker without copying them and resolves with its answer', async () => {
    const { client, workers } = setUp();
    const bytes = fileBytes(1, 2, 3);
    const result = client.extract(bytes);

    const worker = workers[0];
    expect(worker?.transfers[0]).toEqual([bytes]);
    expect(bytes.byteLength, 'detached by the transfer').toBe(0);
    expect([...new Uint8Array(worker?.requests[0]?.bytes ?? new ArrayBuffer(0))]).toEqual([1, 2, 3]);

    worker?.answer(0, [9, 8]);
    expect(await result).toEqual(Uint8Array.of(9, 8));
  });

  it('starts one worker on first use and keeps using it', async () => {
    const { client, makeWorker, workers } = setUp();
    expect(makeWorker).not.toHaveBeenCalled();
    const first = client.extract(fileBytes(1));
    const second = client.extract(fileBytes(2));
    expect(makeWorker).toHaveBeenCalledTimes(1);
    workers[0]?.answer(0, null);
    workers[0]?.answer(1, null);
    await Promise.all([first, second]);
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });

  it('matches answers to requests by id, whatever order they come in', async () => {
    const { client, workers } = setUp();
    const first = client.extract(fileBytes(1));
    const second = client.extract(fileBytes(2));
    const worker = workers[0];
    expect(worker?.requests[0]?.id).not.toBe(worker?.requests[1]?.id);

    // Noise first: an unknown id and messages that are no answers at all.
    worker?.reply({ id: 999, artwork: null });
    // Neither this nor the next message carries a numeric id, so both are dropped on parsing; id
    // 999 parses but matches no pending entry.
    worker?.reply('hello');
    worker?.reply({ artwork: null });
    worker?.answer(1, [2, 2]);
    expect(await second).toEqual(Uint8Array.of(2, 2));
    // Shows that neither the noise nor the second answer settled the first request.
    expect(await peek(first)).toBe('pending');
    worker?.answer(0, [1, 1]);
    expect(await first).toEqual(Uint8Array.of(1, 1));
  });

  it('resolves null when the worker finds no picture', async () => {
    const { client, workers } = setUp();
    const result = client.extract(fileBytes(1));
    workers[0]?.answer(0, null);
    expect(await result).toBeNull();
  });

  it('fails every pending request on a worker error, handles the event and starts afresh', async () => {
    const { client, makeWorker, workers } = setUp();
    const first = client.extract(fileBytes(1));
    const second = client.extract(fileBytes(2));
    // Without `cancelable`, `preventDefault` would have no effect and `defaultPrevented` would
    // stay false.
    const error = new Event('error', { cancelable: true });
    workers[0]?.dispatchEvent(error);

    expect(await first).toBeNull();
    expect(await second).toBeNull();
    expect(error.defaultPrevented).toBe(true);
    expect(workers[0]?.terminated).toBe(true);

    const third = client.extract(fileBytes(3));
    expect(makeWorker).toHaveBeenCalledTimes(2);
    // Position 0 because this worker has seen one request, although its id is 3: the client's
    // counter carries on across workers.
    workers[1]?.answer(0, [3]);
    expect(await third).toEqual(Uint8Array.of(3));
  });

  it('fails pending requests on a message that could not be read, keeping the worker', async () => {
    const { client, makeWorker, workers } = setUp();
    const result = client.extract(fileBytes(1));
    workers[0]?.dispatchEvent(new Event('messageerror'));
    expect(await result).toBeNull();
    expect(workers[0]?.terminated).toBe(false);

    const next = client.extract(fileBytes(2));
    // Position 1: the kept worker still lists the failed request at 0.
    workers[0]?.answer(1, [2]);
    expect(await next).toEqual(Uint8Array.of(2));
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });

  it('gives up after 5 seconds, ignores the late answer and replaces the stuck worker', async () => {
    const { client, makeWorker, workers } = setUp();
    const result = client.extract(fileBytes(1));
    // One millisecond short of the default 5000, so the next step lands exactly on the limit.
    await vi.advanceTimersByTimeAsync(4999);
    expect(await peek(result)).toBe('pending');
    await vi.advanceTimersByTimeAsync(1);
    expect(await result).toBeNull();
    expect(workers[0]?.terminated).toBe(true);

    // The time-out already removed this id from the pending map, so the answer finds nothing to
    // settle.
    workers[0]?.answer(0, [1]);
    const next = client.extract(fileBytes(2));
    expect(makeWorker).toHaveBeenCalledTimes(2);
    workers[1]?.answer(0, [2]);
    expect(await next).toEqual(Uint8Array.of(2));
  });

  it('takes its time-out as an option', async () => {
    const client = createArtworkWorkerClient(() => new FakeWorker(), { timeoutMs: 100 });
    const result = client.extract(fileBytes(1));
    await vi.advanceTimersByTimeAsync(100);
    expect(await result).toBeNull();
  });

  it('resolves null when no worker can be started', async () => {
    const client = createArtworkWorkerClient(() => {
      // Thrown inside `extract`'s own try block, which settles the request with null and clears
      // its timer.
      throw new Error('Worker is not defined');
    });
    expect(await client.extract(fileBytes(1))).toBeNull();
  });

  it('resolves null when the hand-over fails', async () => {
    // What a browser does when asked to transfer a buffer that was transferred before.
    class RefusingWorker extends FakeWorker {
      /**
       * Here the worker starts and only the posting throws; the same catch settles the request.
       */
      override postMessage(): void {
        throw new DOMException('An ArrayBuffer is detached and could not be cloned.', 'DataCloneError');
      }
    }
    const client = createArtworkWorkerClient(() => new RefusingWorker());
    expect(await client.extract(fileBytes(1))).toBeNull();
  });

  it('on dispose fails pending requests, stops the worker and starts no new one', async () => {
    const { client, makeWorker, workers } = setUp();
    const pending = client.extract(fileBytes(1));
    client.dispose();
    expect(await pending).toBeNull();
    expect(workers[0]?.terminated).toBe(true);
    // A disposed client returns null before reaching the worker factory, so the count below stays
    // at 1.
    expect(await client.extract(fileBytes(2))).toBeNull();
    expect(makeWorker).toHaveBeenCalledTimes(1);
  });
});
