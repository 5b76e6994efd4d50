/**
 * The custom page's web view: a same-origin iframe whose link activations are put to the
 * page's decision before the frame follows them, and whose failed documents are swapped
 * for the app's error page.
 *
 * The frame runs no script of its own (it is sandboxed without scripts); everything here
 * runs in the app's window and reaches into the frame's document, which the shared origin
 * allows.
 */
import { debugLog } from '../../lib/log';

/** What the app says about a link: follow it in the frame, or not. */
export type LinkDecision = 'allow' | 'cancel';

export interface FrameDeps {
  /** Asked for every link activation; the frame moves only on "allow". */
  readonly decide: (address: string) => Promise<LinkDecision>;
  readonly errorPageUrl: string;
  readonly fetch: (url: string, init?: RequestInit) => Promise<Pick<Response, 'ok' | 'status'>>;
  /** The app's own origin; only its documents can be checked and intercepted. */
  readonly origin: string;
}

const HAS_SCHEME = /^[a-z][a-z0-9+.-]*:/i;

/** How long another site may take to answer before its link shows the error page. */
const OTHER_SITE_TIMEOUT_MS = 10_000;

/**
 * The address a link asks for. One with a scheme (the app's own links among them) is
 * taken as written: a URL parser would fold "TESMAROV3://" into the app's own lower-case
 * prefix. Relative ones are resolved against the document.
 */
export function resolveLinkAddress(rawHref: string, baseUri: string): string {
  const href = rawHref.trim();
  if (HAS_SCHEME.test(href)) return href;
  try {
    return new URL(href, baseUri).href;
  } catch {
    return href;
  }
}

/** The fragment to scroll to when `address` points into the document at `documentUrl`, else null. */
export function sameDocumentFragment(address: string, documentUrl: string): string | null {
  let target: URL;
  let current: URL;
  try {
    target = new URL(address);
    current = new URL(documentUrl);
  } catch {
    return null;
  }
  if (!address.includes('#')) return null;
  target.hash = '';
  current.hash = '';
  if (target.href !== current.href) return null;
  const fragment = address.slice(address.indexOf('#') + 1);
  try {
    return decodeURIComponent(fragment);
  } catch {
    // A malformed escape names no element by its decoded id; try it as written.
    debugLog(`Custom page: malformed escape in ${address}`);
    return fragment;
  }
}

export class LinkInterceptingFrame {
  #disposed = false;
  /** The own-origin document the frame was last sent to, until it has loaded. */
  #expected: string | undefined;

  constructor(
    private readonly frame: HTMLIFrameElement,
    private readonly deps: FrameDeps,
  ) {
    frame.addEventListener('load', this.#onLoad);
  }

  /** Loads the first document, or the error page when it is not there. */
  async open(url: string): Promise<void> {
    const target = await this.#checked(url);
    if (this.#disposed) return;
    this.#expect(target);
    // Setting the same address again would not load it afresh.
    const current = this.#frameDocument()?.URL;
    if (current !== undefined && current !== 'about:blank' && this.frame.src === target)
      this.frame.contentWindow?.location.replace(target);
    else this.frame.src = target;
  }

  dispose(): void {
    this.#disposed = true;
    this.frame.removeEventListener('load', this.#onLoad);
  }

  /** Each document is new, so each load gets its own listeners. */
  readonly #onLoad = (): void => {
    const doc = this.#frameDocument();
    // The empty frame before its first document.
    if (doc?.URL === 'about:blank') return;
    const expected = this.#expected;
    this.#expected = undefined;
    // Our own document did not arrive although it answered the check (the network went
    // away in between): the browser's own error document is not ours to show.
    if (expected !== undefined && (!doc || !this.#isOwnOrigin(doc.URL)) && expected !== this.deps.errorPageUrl) {
      debugLog(`Custom page: ${expected} did not load`);
      this.#expect(this.deps.errorPageUrl);
      this.frame.contentWindow?.location.replace(this.deps.errorPageUrl);
      return;
    }
    if (!doc) return;
    doc.addEventListener('click', this.#onActivate, true);
    // A middle click would otherwise open the link in a new tab, past the decision.
    doc.addEventListener('auxclick', this.#onActivate, true);
  };

  readonly #onActivate = (event: MouseEvent): void => {
    const link = linkOf(event.target);
    if (!link) return;
    // The frame never follows a link by itself, target="_blank" ones included.
    event.preventDefault();
    const doc = link.ownerDocument;
    void this.#follow(resolveLinkAddress(link.getAttribute('href') ?? '', doc.baseURI), doc);
  };

  async #follow(address: string, from: Document): Promise<void> {
    const decision = await this.deps.decide(address);
    if (decision !== 'allow' || this.#disposed) return;
    // The person may have moved on while the decision was made.
    if (this.#frameDocument() !== from) return;
    const fragment = sameDocumentFragment(address, from.URL);
    if (fragment !== null) {
      scrollToFragment(from, fragment);
      return;
    }
    const target = await this.#checked(address);
    // The frame may have been disposed while the document was checked.
    // eslint-disable-next-line @typescript-eslint/no-unnecessary-condition
    if (this.#disposed || this.#frameDocument() !== from) return;
    this.#expect(target);
    // Replacing keeps the frame out of the browser's history, where it would swallow
    // the app's own back navigation.
    try {
      this.frame.contentWindow?.location.replace(target);
    } catch (error) {
      // An address the browser cannot parse is a document that cannot be loaded.
      debugLog(`Custom page: cannot go to ${target}: ${String(error)}`);
      this.frame.contentWindow?.location.replace(this.deps.errorPageUrl);
    }
  }

  /**
   * A frame shows an HTTP error as a document like any other, so same-origin documents
   * are asked for before the frame goes there.
   */
  async #checked(url: string): Promise<string> {
    if (!this.#isOwnOrigin(url)) return this.#reachable(url);
    try {
      let response = await this.deps.fetch(url, { method: 'HEAD', cache: 'no-store' });
      // A server that does not do HEAD is not a missing document.
      if (response.status === 405 || response.status === 501) response = await this.deps.fetch(url, { cache: 'no-store' });
      if (response.ok) return url;
      debugLog(`Custom page: ${url} failed with HTTP ${response.status}`);
    } catch (error) {
      debugLog(`Custom page: ${url} failed: ${String(error)}`);
    }
    return this.deps.errorPageUrl;
  }

  /**
   * Another site's document cannot be read, and a frame that failed to fetch it shows the
   * browser's own error page. A request that asks for no answer (no-cors) still fails the
   * same way when the site cannot be reached, so one goes first; a site that does not
   * answer within the time-out counts as unreachable too. Its HTTP status stays unknown:
   * that page is the site's own to show.
   */
  async #reachable(url: string): Promise<string> {
    if (!/^https?:/i.test(url)) return url;
    const controller = new AbortController();
    const timeout = setTimeout(() => controller.abort(), OTHER_SITE_TIMEOUT_MS);
    try {
      await this.deps.fetch(url, {
        mode: 'no-cors',
        credentials: 'omit',
        cache: 'no-store',
        referrerPolicy: 'no-referrer',
        signal: controller.signal,
      });
      return url;
    } catch (error) {
      debugLog(`Custom page: ${url} cannot be reached: ${String(error)}`);
      return this.deps.errorPageUrl;
    } finally {
      clearTimeout(timeout);
    }
  }

  #expect(target: string): void {
    this.#expected = this.#isOwnOrigin(target) ? target : undefined;
  }

  #isOwnOrigin(url: string): boolean {
    try {
      return new URL(url, this.deps.origin).origin === this.deps.origin;
    } catch {
      return false;
    }
  }

  #frameDocument(): Document | null {
    try {
      return this.frame.contentDocument;
    } catch {
      return null;
    }
  }
}

function linkOf(target: EventTarget | null): Element | null {
  // The event comes from the frame's realm, where `instanceof Element` of ours fails.
  const node = target as Node | null;
  if (!node || typeof node.nodeType !== 'number') return null;
  const element = node.nodeType === 1 ? (node as Element) : node.parentElement;
  return element?.closest('a[href], area[href]') ?? null;
}

function scrollToFragment(doc: Document, fragment: string): void {
  const view = doc.defaultView;
  if (!view) return;
  const element = fragment === '' ? null : (doc.getElementById(fragment) ?? doc.getElementsByName(fragment)[0] ?? null);
  if (element) {
    view.scrollTo({ top: element.getBoundingClientRect().top + view.scrollY, left: 0 });
  } else if (fragment === '' || fragment.toLowerCase() === 'top') {
    view.scrollTo({ top: 0, left: 0 });
  }
}
