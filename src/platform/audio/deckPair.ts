/**
 * A player's two decks: the active one sounds, the standby one holds the next track
 * (or nothing). They trade places at every crossfade and at a cut to a ready track.
 */
import type { AudioElementLike } from './deck';
import type { Deck } from './deck';

export class DeckPair {
  #active: Deck;
  #standby: Deck | null = null;

  constructor(
    first: Deck,
    /** Makes the standby deck when it is first needed; null when there can be none. */
    private readonly makeStandby: () => Deck | null,
    /** Told after every trade, so the document can mark the element that plays. */
    private readonly onSwap?: (active: AudioElementLike, standby: AudioElementLike) => void,
  ) {
    this.#active = first;
  }

  get active(): Deck {
    return this.#active;
  }

  get standby(): Deck | null {
    return this.#standby;
  }

  /** Both decks, the active one first. */
  all(): Deck[] {
    return this.#standby === null ? [this.#active] : [this.#active, this.#standby];
  }

  /** The standby deck, made on first use. */
  standbyDeck(): Deck | null {
    this.#standby ??= this.makeStandby();
    return this.#standby;
  }

  /** `incoming` (the standby) becomes the active deck. */
  swap(incoming: Deck): void {
    if (incoming === this.#active) return;
    const outgoing = this.#active;
    this.#active = incoming;
    this.#standby = outgoing;
    this.onSwap?.(incoming.element, outgoing.element);
  }

  /** Empties the standby deck unless it already is. */
  dropStandby(): void {
    const standby = this.#standby;
    if (standby !== null && (standby.index !== null || !standby.element.paused)) standby.free();
  }
}
