import type { LineScope } from '../net/lineHold';
import { holdLine } from '../net/lineHold';

/** Holds the line in `line` (a fresh scope unless given) as a track read would, until `readDone`. */
export function heldLine(line: LineScope = {}): { line: LineScope; readDone: () => void } {
  let readDone = (): void => undefined;
  holdLine(new Promise<void>((resolve) => (readDone = resolve)), line);
  return { line, readDone: () => readDone() };
}
