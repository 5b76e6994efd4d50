/**
 * Failures of a track list load that mean "the network let us down" rather than "the
 * app is broken". A repository that downloads its list throws these (or lets the
 * platform's own kinds through); the loader answers them with the offline message.
 */
export class TimeoutError extends Error {
  constructor(message = 'The request timed out') {
    super(message);
    this.name = 'TimeoutError';
  }
}

export class ConnectionError extends Error {
  constructor(message = 'The connection failed') {
    super(message);
    this.name = 'ConnectionError';
  }
}

/** A catalogue entry the app cannot read. */
export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

const NETWORK_ERROR_NAMES = new Set(['TimeoutError', 'ConnectionError', 'NetworkError']);

/**
 * True for time-outs and connection failures, including the platform's own: fetch rejects
 * a dropped connection with a bare TypeError and an aborted-by-timer request with a
 * TimeoutError DOMException.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false;
  const { name, message } = error as { name?: unknown; message?: unknown };
  if (typeof name === 'string' && NETWORK_ERROR_NAMES.has(name)) return true;
  return (
    error instanceof TypeError &&
    typeof message === 'string' &&
    /failed to fetch|networkerror|load failed|network request failed/i.test(message)
  );
}
