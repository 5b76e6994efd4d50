// @vitest-environment jsdom
import { describe, expect, test, vi } from 'vitest';
import { LinkInterceptingFrame, resolveLinkAddress, sameDocumentFragment } from './linkInterceptingFrame';

const DOC = 'http://127.0.0.1:4173/downloaded_assets/custompage_1618766598_8f8668737f/index.html';

describe('resolveLinkAddress', () => {
  test.each([
    // The app's own scheme keeps its letter case; a URL parser would fold it.
    ['tesmaroV3://audioplayer_1618763967_d37cc5a6ea', 'tesmaroV3://audioplayer_1618763967_d37cc5a6ea'],
    ['  tesmarov3://about ', 'tesmarov3://about'],
    // Not the app's scheme, and it must not become it on the way.
    ['TESMAROV3://about', 'TESMAROV3://about'],
    ['HTTPS://Example.com/A', 'HTTPS://Example.com/A'],
    ['credits.html', 'http://127.0.0.1:4173/downloaded_assets/custompage_1618766598_8f8668737f/credits.html'],
    ['../../error_page.html', 'http://127.0.0.1:4173/error_page.html'],
    ['#ads', DOC + '#ads'],
    ['https://policies.google.com/technologies/ads', 'https://policies.google.com/technologies/ads'],
    ['mailto:hello@tarnwick.example', 'mailto:hello@tarnwick.example'],
  ])('%j → %s', (href, address) => {
    expect(resolveLinkAddress(href, DOC)).toBe(address);
  });
});

describe('sameDocumentFragment', () => {
  test.each([
    [DOC + '#ads', 'ads'],
    [DOC + '#', ''],
    [DOC + '#caf%C3%A9', 'café'],
    [DOC, null],
    [DOC.replace('index.html', 'credits.html') + '#ads', null],
    ['https://example.com/#ads', null],
    ['mailto:a@b.example', null],
    // A malformed escape is taken as written rather than thrown.
    [DOC + '#%E0%A4%A', '%E0%A4%A'],
  ])('%s → %j', (address, fragment) => {
    expect(sameDocumentFragment(address, DOC + '#contact')).toBe(fragment);
  });
});

/**
 * A frame element whose document the test swaps as a navigation would, and whose window
 * runs frame callbacks only when the test says so (jsdom loads no frames).
 */
function fakeFrame() {
  const callbacks = new Map<number, FrameRequestCallback>();
  let nextId = 1;
  const view = {
    requestAnimationFrame: (callback: FrameRequestCallback) => {
      callbacks.set(nextId, callback);
      return nextId++;
    },
    cancelAnimationFrame: (id: number) => callbacks.delete(id),
  };
  const listeners: EventListener[] = [];
  let current: Document = documentAt('about:blank');
  const frame = {
    src: '',
    ownerDocument: { defaultView: view },
    get contentDocument() {
      return current;
    },
    contentWindow: { location: { replace: (url: string) => (frame.src = url) } },
    addEventListener: (_type: string, listener: EventListener) => listeners.push(listener),
    removeEventListener: () => {},
  };
  return {
    element: frame as unknown as HTMLIFrameElement,
    /** The new document has arrived (its content may paint from the next frame on). */
    commit: (url: string) => (current = documentAt(url)),
    document: () => current,
    runFrame: () => {
      const due = [...callbacks.values()];
      callbacks.clear();
      due.forEach((callback) => callback(0));
    },
    pendingFrames: () => callbacks.size,
  };
}

function documentAt(url: string): Document {
  const doc = document.implementation.createHTMLDocument('');
  Object.defineProperty(doc, 'URL', { value: url });
  doc.body.innerHTML = '<a href="mailto:someone@example.com">Write</a>';
  return doc;
}

describe('LinkInterceptingFrame', () => {
  test('a link tapped before the document has loaded still goes to the decision', async () => {
    const frame = fakeFrame();
    const decide = vi.fn(async () => 'cancel' as const);
    const web = new LinkInterceptingFrame(frame.element, {
      decide,
      errorPageUrl: 'http://app.test/error_page.html',
      fetch: async () => ({ ok: true, status: 200 }),
      origin: 'http://app.test',
    });
    await web.open('http://app.test/downloaded_assets/index.html');
    // Still the blank document: nothing to listen to yet.
    frame.runFrame();
    frame.commit('http://app.test/downloaded_assets/index.html');
    // The frame before the new document's first paint; no load event has come.
    frame.runFrame();
    frame
      .document()
      .querySelector('a')
      ?.dispatchEvent(new MouseEvent('click', { bubbles: true, cancelable: true }));
    expect(decide).toHaveBeenCalledExactlyOnceWith('mailto:someone@example.com');
    expect(frame.pendingFrames()).toBe(0);
    web.dispose();
  });

  test('stops looking once disposed', async () => {
    const frame = fakeFrame();
    const web = new LinkInterceptingFrame(frame.element, {
      decide: async () => 'cancel',
      errorPageUrl: 'http://app.test/error_page.html',
      fetch: async () => ({ ok: true, status: 200 }),
      origin: 'http://app.test',
    });
    await web.open('http://app.test/downloaded_assets/index.html');
    expect(frame.pendingFrames()).toBe(1);
    web.dispose();
    expect(frame.pendingFrames()).toBe(0);
  });
});
