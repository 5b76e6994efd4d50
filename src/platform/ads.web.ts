import type {
  AdEventArgs,
  AdEventListener,
  AdEventName,
  AdsSdk,
  BannerAdView,
  BannerViewRequest,
  InterstitialAd,
  InterstitialRequest,
} from './ads';
import type { OverlayHandle } from '../lib/overlayStack';
import type { TimerHandle, Timers } from '../lib/timers';
import { globalTimers } from '../lib/timers';

/** Injected so tests can run the simulated loads on fake timers. */
export type AdTimers = Timers;

export interface WebAdsOptions {
  readonly document: Document;
  readonly random: () => number;
  readonly timers: AdTimers;
  /** The app's overlay stack: Back closes a shown interstitial like "Close ad". */
  readonly overlays: { open(dismiss: () => void): OverlayHandle } | undefined;
}

const MIN_LOAD_MS = 300;
const LOAD_SPREAD_MS = 500;
const OVERLAY_Z_INDEX = '2147483000';

/**
 * Our own stand-in for the ads SDK in the browser: no network, no third-party code,
 * every ad visibly marked "Test ad". It keeps the SDK's rhythm — a short simulated
 * load, events delivered asynchronously — so the pacing logic sees what it would see
 * on a phone.
 */
export function createWebAdsSdk(options: Partial<WebAdsOptions> = {}): AdsSdk {
  const doc = options.document ?? document;
  const random = options.random ?? Math.random;
  const timers = options.timers ?? globalTimers;
  const overlays = options.overlays;
  const loadDelay = (): number => MIN_LOAD_MS + Math.floor(random() * LOAD_SPREAD_MS);

  return {
    createBannerView: (request) => new DemoBanner(doc, timers, loadDelay, request),
    createInterstitial: (request) => new DemoInterstitial(doc, timers, loadDelay, request, overlays),
  } satisfies AdsSdk;
}

/** Events reach listeners on a later task, as they do from a native SDK. */
class EventQueue {
  readonly #pending = new Set<TimerHandle>();

  constructor(
    private readonly timers: AdTimers,
    private readonly listener: AdEventListener,
  ) {}

  /** For calls the app makes (show, clicks): the answer comes on a later task. */
  emit(event: AdEventName, args: AdEventArgs = {}): void {
    const handle = this.timers.setTimeout(() => {
      this.#pending.delete(handle);
      this.listener(event, args);
    }, 0);
    this.#pending.add(handle);
  }

  /** From inside a timer of our own, which is already a later task. */
  emitNow(event: AdEventName, args: AdEventArgs = {}): void {
    this.listener(event, args);
  }

  after(delayMs: number, run: () => void): void {
    const handle = this.timers.setTimeout(() => {
      this.#pending.delete(handle);
      run();
    }, delayMs);
    this.#pending.add(handle);
  }

  cancelAll(): void {
    for (const handle of this.#pending) this.timers.clearTimeout(handle);
    this.#pending.clear();
  }
}

function testAdBadge(doc: Document): HTMLElement {
  const badge = doc.createElement('span');
  badge.textContent = 'Test ad';
  Object.assign(badge.style, {
    background: '#f9c440',
    color: '#000',
    font: 'bold 11px/1.4 sans-serif',
    padding: '1px 6px',
    borderRadius: '3px',
  });
  return badge;
}

class DemoBanner implements BannerAdView {
  readonly #events: EventQueue;
  #button: HTMLButtonElement | undefined;

  constructor(
    private readonly doc: Document,
    timers: AdTimers,
    private readonly loadDelay: () => number,
    private readonly request: BannerViewRequest,
  ) {
    this.#events = new EventQueue(timers, request.listener);
  }

  mount(container: HTMLElement): void {
    if (this.#button) return;
    const { width, height } = this.request.size;
    const button = this.doc.createElement('button');
    button.type = 'button';
    // The shell's sheet draws its focus ring: the browser's own is too pale on the light face.
    button.className = 'demo-banner';
    button.dataset.adUnitId = this.request.adUnitId;
    Object.assign(button.style, {
      width: `${width}px`,
      height: `${height}px`,
      boxSizing: 'border-box',
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'center',
      gap: '8px',
      margin: '0',
      border: '1px dashed #888',
      background: '#eef3f6',
      color: '#223',
      font: '14px sans-serif',
      cursor: 'pointer',
    });
    button.append(testAdBadge(this.doc), this.doc.createTextNode('Demo banner'));
    button.addEventListener('click', () => this.#events.emit('clicked'));
    container.append(button);
    this.#button = button;
    // Drawn at once: the demo has nothing to fetch, and an empty strip for the length of a
    // simulated load (on every page, as each page makes its banner) only looks broken.
    // The SDK's events keep their rhythm.
    this.#events.after(this.loadDelay(), () => {
      this.#events.emitNow('loaded');
      this.#events.emitNow('impression');
    });
  }

  dispose(): void {
    this.#events.cancelAll();
    this.#button?.remove();
    this.#button = undefined;
  }
}

type InterstitialState = 'idle' | 'loading' | 'loaded' | 'showing' | 'done';

class DemoInterstitial implements InterstitialAd {
  readonly #events: EventQueue;
  #state: InterstitialState = 'idle';
  #overlay: HTMLElement | undefined;
  #focusBefore: Element | null = null;
  #madeInert: HTMLElement[] = [];
  #backEntry: OverlayHandle | undefined;

  constructor(
    private readonly doc: Document,
    timers: AdTimers,
    private readonly loadDelay: () => number,
    private readonly request: InterstitialRequest,
    private readonly overlays: WebAdsOptions['overlays'],
  ) {
    this.#events = new EventQueue(timers, request.listener);
  }

  load(): void {
    if (this.#state !== 'idle') return;
    this.#state = 'loading';
    this.#events.after(this.loadDelay(), () => {
      this.#state = 'loaded';
      this.#events.emitNow('loaded');
    });
  }

  show(): void {
    if (this.#state !== 'loaded') {
      this.#events.emit('failedToShow', { code: 'notReady', message: `The ad is ${this.#state}, not loaded` });
      return;
    }
    this.#state = 'showing';
    this.#focusBefore = this.doc.activeElement;
    this.#overlay = this.#buildOverlay();
    // What lies beneath a full-screen ad is out of reach until it closes, for assistive
    // technology as much as for the pointer.
    this.#madeInert = [...this.doc.body.children].filter((el): el is HTMLElement => 'inert' in el && !(el as HTMLElement).inert);
    for (const el of this.#madeInert) el.inert = true;
    this.doc.body.append(this.#overlay);
    this.#overlay.querySelector<HTMLElement>('[data-close]')?.focus();
    this.#backEntry = this.overlays?.open(() => this.#close());
    this.#events.emit('opened');
    this.#events.emit('impression');
  }

  dispose(): void {
    this.#events.cancelAll();
    this.#removeOverlay();
    this.#state = 'done';
  }

  #close(): void {
    if (this.#state !== 'showing') return;
    this.#state = 'done';
    // Queued before the overlay gives its history entry back, so the navigation the close
    // releases can take that entry's place (see OverlayStack) rather than follow a step out of it.
    this.#events.emit('closed');
    this.#removeOverlay();
  }

  #removeOverlay(): void {
    this.#backEntry?.closed();
    this.#backEntry = undefined;
    if (!this.#overlay) return;
    this.#overlay.remove();
    this.#overlay = undefined;
    for (const el of this.#madeInert.splice(0)) el.inert = false;
    const previous = this.#focusBefore as HTMLElement | null;
    this.#focusBefore = null;
    // The page under the ad stays where the user left it.
    if (previous?.isConnected && typeof previous.focus === 'function') previous.focus({ preventScroll: true });
  }

  #buildOverlay(): HTMLElement {
    const doc = this.doc;
    const overlay = doc.createElement('div');
    overlay.setAttribute('role', 'dialog');
    overlay.setAttribute('aria-modal', 'true');
    overlay.setAttribute('aria-label', 'Test ad');
    overlay.dataset.adUnitId = this.request.adUnitId;
    Object.assign(overlay.style, {
      position: 'fixed',
      inset: '0',
      zIndex: OVERLAY_Z_INDEX,
      display: 'flex',
      flexDirection: 'column',
      alignItems: 'stretch',
      background: 'rgba(12, 18, 28, 0.94)',
      color: '#fff',
      font: '16px sans-serif',
    });

    const bar = doc.createElement('div');
    Object.assign(bar.style, {
      display: 'flex',
      alignItems: 'center',
      justifyContent: 'space-between',
      padding: 'calc(env(safe-area-inset-top, 0px) + 8px) 8px 8px 16px',
    });
    const close = doc.createElement('button');
    close.type = 'button';
    close.dataset.close = '';
    close.setAttribute('aria-label', 'Close ad');
    close.textContent = '\u00d7';
    Object.assign(close.style, {
      width: '48px',
      height: '48px',
      border: '0',
      borderRadius: '24px',
      background: 'rgba(255, 255, 255, 0.15)',
      color: '#fff',
      font: '28px/1 sans-serif',
      cursor: 'pointer',
    });
    close.addEventListener('click', () => this.#close());
    bar.append(testAdBadge(doc), close);

    const body = doc.createElement('button');
    body.type = 'button';
    body.append(doc.createTextNode('Demo interstitial'), doc.createElement('br'), doc.createTextNode('No real advertiser behind it'));
    Object.assign(body.style, {
      flex: '1',
      margin: '16px',
      border: '2px dashed rgba(255, 255, 255, 0.5)',
      borderRadius: '12px',
      background: 'transparent',
      color: '#fff',
      font: '20px/1.5 sans-serif',
      cursor: 'pointer',
    });
    body.addEventListener('click', () => this.#events.emit('clicked'));

    overlay.append(bar, body);
    overlay.addEventListener('keydown', (event) => {
      if (event.key === 'Escape') {
        event.preventDefault();
        this.#close();
      } else if (event.key === 'Tab') {
        // Keep focus inside the modal: there are only the two buttons.
        event.preventDefault();
        (doc.activeElement === close ? body : close).focus();
      }
    });
    return overlay;
  }
}
