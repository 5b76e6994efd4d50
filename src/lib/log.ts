/**
 * The app's diagnostic log. Production builds print nothing; tests and the dev build
 * subscribe to the lines. Nothing secret is ever passed here.
 */
type Sink = (line: string) => void;

const sinks = new Set<Sink>();
let printToConsole = false;

export function debugLog(...parts: unknown[]): void {
  if (sinks.size === 0 && !printToConsole) return;
  const line = parts.map((p) => (typeof p === 'string' ? p : safeStringify(p))).join(' ');
  for (const sink of sinks) sink(line);
  if (printToConsole) console.debug(line);
}

function safeStringify(value: unknown): string {
  if (value instanceof Error) return String(value);
  try {
    // undefined, functions and symbols have no JSON text, whatever the typings say.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    return JSON.stringify(value) ?? String(value);
  } catch {
    return String(value);
  }
}

/** Subscribe to log lines; returns the unsubscribe function. */
export function onDebugLog(sink: Sink): () => void {
  sinks.add(sink);
  return () => sinks.delete(sink);
}

/** Silence (false) or echo (true) the log on the console. */
export function setDebugPrinting(enabled: boolean): void {
  printToConsole = enabled;
}
