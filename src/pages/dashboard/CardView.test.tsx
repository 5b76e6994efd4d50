// @vitest-environment jsdom
import { useRef } from 'react';
import { afterEach, beforeEach, describe, expect, test, vi } from 'vitest';
import { buildAppConfig } from '../../config/appConfig';
import { assetUrl } from '../../config/assets';
import type { DashboardPageConfig } from '../../config/configTypes';
import { readSettings } from '../../config/settings';
import { FakeIntersectionObserver, moveInView } from '../../lib/testing/fakeIntersectionObserver';
import { render } from '../../player/testing/render';
import { CardView, EAGER_CARDS } from './CardView';
import { resolveCards } from './resolveCards';
import { useDeferredPictures } from './useDeferredPictures';

/**
 * Empty settings are read, so the cards under test are the ones the configuration yields by
 * itself.
 */
const config = buildAppConfig(readSettings({}));
/**
 * The page at index 2 is taken as the dashboard. The cast hides a changed page order from the type
 * checker, so such a change shows up only when the tests run.
 */
const cards = resolveCards(config.pages[2]!.config as DashboardPageConfig, config);

/** The dashboard's scroller with its cards, as the page draws them. */
function Cards() {
  const scroller = useRef<HTMLDivElement>(null);
  useDeferredPictures(scroller);
  return (
    <div ref={scroller}>
      {cards.map((card, i) => (
        <CardView key={i} card={card} theme={config.theme} onTap={() => undefined} eager={i < EAGER_CARDS} />
      ))}
    </div>
  );
}

const pictures = (host: HTMLElement) => [...host.querySelectorAll('img')];
/**
 * One boolean per picture in document order. A deferred picture has no `src` attribute, for which
 * `getAttribute` gives null.
 */
const addressed = (host: HTMLElement) => pictures(host).map((img) => img.getAttribute('src') !== null);
/**
 * This lines up with `cards` only while each card has a `source`: `CardPicture` draws a bare `img`
 * when `pictureSources` gives null.
 */
const sourcesAddressed = (host: HTMLElement) => [...host.querySelectorAll('source')].map((s) => s.getAttribute('srcset') !== null);

beforeEach(() => {
  FakeIntersectionObserver.all = [];
  // The record of pictures asked for sits on the global object and outlives a render. Left in
  // place, card 5 from one test would start with its address in the next.
  delete (globalThis as { __picturesAsked?: unknown }).__picturesAsked;
  // The stub must be in place before a render, whose effect starts the watching.
  vi.stubGlobal('IntersectionObserver', FakeIntersectionObserver);
});
afterEach(() => vi.unstubAllGlobals());

describe("the dashboard's card pictures", () => {
  test('the first cards have their addresses; one further down gets its own as it comes on screen', () => {
    const view = render(<Cards />);
    const expected = cards.map((_, i) => i < EAGER_CARDS);
    expect(addressed(view.host)).toEqual(expected);
    expect(sourcesAddressed(view.host)).toEqual(expected);

    const further = pictures(view.host)[5]!;
    moveInView(further, 'screen');
    expect(further.getAttribute('src')).toBe(assetUrl(cards[5]!.backgroundImage));
    expect(addressed(view.host)).toEqual(cards.map((_, i) => i < EAGER_CARDS || i === 5));
    expect(further.closest('picture')?.querySelector('source')?.getAttribute('srcset')).toMatch(/-480w\.avif 480w/);

    // Unmounting runs the cleanup of `useDeferredPictures`, after which no observer may still hold
    // a target.
    view.unmount();
    expect(FakeIntersectionObserver.all.every((observer) => observer.targets.size === 0)).toBe(true);
  });

  test('a picture this page has asked for already is drawn with its address', () => {
    const first = render(<Cards />);
    moveInView(pictures(first.host)[5]!, 'screen');
    first.unmount();
    const again = render(<Cards />);
    // Nothing has moved into view in this second render, so card 5 owes its address to
    // `pictureAsked` alone.
    expect(addressed(again.host)).toEqual(cards.map((_, i) => i < EAGER_CARDS || i === 5));
    again.unmount();
  });
});
