// @vitest-environment jsdom
import { beforeEach, describe, expect, test } from 'vitest';
import type { PictureWatchDeps } from './deferredPictures';
import { NEAR_MARGIN, pictureAsked, watchDeferredPictures } from './deferredPictures';
import { heldLine } from './testing/heldLine';
import { FakeIntersectionObserver, fakeObserver, moveInView as move } from './testing/fakeIntersectionObserver';

/**
 * A zero timeout fires after the pending microtasks, so promise callbacks and mutation records
 * have been delivered by the time it resolves.
 */
const flush = () => new Promise((resolve) => setTimeout(resolve, 0));

let scope: object;
let readDone: () => void;
let scroller: HTMLElement;
let card: HTMLImageElement;
let source: HTMLSourceElement;

/**
 * Reads `scroller` and `scope` when called, so a test may replace them first. The overrides are
 * spread last: even an explicit `undefined` displaces the default.
 */
function watch(deps: Partial<PictureWatchDeps> = {}) {
  return watchDeferredPictures(document.body, {
    scroller,
    scope,
    Observer: fakeObserver,
    ...deps,
  });
}

/**
 * Call it after `scope` is set: the hold belongs to that object, and the watcher must be given the
 * same one to notice it. `readDone` then releases it.
 */
function holdTheLine(): void {
  readDone = heldLine(scope).readDone;
}

beforeEach(() => {
  // The list is shared by all fakes; left alone, it would carry observers over from the test
  // before.
  FakeIntersectionObserver.all = [];
  // What was asked for is remembered on this object. Reused, it would report `/a.jpg` as asked
  // before the test had begun.
  scope = {};
  document.body.innerHTML = `<div class="dashboard-scroll"><picture>
      <source type="image/avif" data-defer-srcset="/a-480w.avif 480w" sizes="100vw">
      <img data-defer-src="/a.jpg" alt=""></picture></div>`;
  scroller = document.querySelector('.dashboard-scroll')!;
  card = document.querySelector('img')!;
  source = document.querySelector('source')!;
});

/**
 * Looks at the attribute because the `src` property gives an empty string, not null, when there is
 * none.
 */
const asked = () => card.getAttribute('src') !== null;

describe('deferred pictures', () => {
  test('watch against the scroller, one observer with the margin beyond the screen', () => {
    watch();
    // The order is that of construction: first the observer for the screen itself, which is given
    // no margin, then the wider one.
    expect(FakeIntersectionObserver.all.map((o) => [o.options.root, o.options.rootMargin])).toEqual([
      [scroller, undefined],
      [scroller, `${NEAR_MARGIN} 0px`],
    ]);
  });

  // Given its own address first, the image would fetch the JPEG before it saw the AVIF copies.
  test('a picture on screen is asked for at once, its sources before it, even while a track read holds the line', async () => {
    holdTheLine();
    const order: string[] = [];
    // Has to be in place before the picture moves. The filter leaves out the removal of the
    // `data-defer-` attributes, so `order` holds just the two addresses being set.
    new MutationObserver((records) => records.forEach((r) => order.push(`${r.target.nodeName} ${r.attributeName}`))).observe(
      document.body,
      { subtree: true, attributeFilter: ['src', 'srcset'] },
    );
    watch();
    move(card, 'screen');
    expect(card.getAttribute('src')).toBe('/a.jpg');
    expect(source.getAttribute('srcset')).toBe('/a-480w.avif 480w');
    expect(card.hasAttribute('data-defer-src') || source.hasAttribute('data-defer-srcset')).toBe(false);
    expect(pictureAsked('/a.jpg', scope)).toBe(true);
    await flush();
    expect(order).toEqual(['SOURCE srcset', 'IMG src']);
  });

  test('a picture near the screen is asked for at once on a clear line, after the hold on a held one', async () => {
    watch();
    // Held only after the watch began: the line is consulted when a picture comes near, not when
    // watching starts.
    holdTheLine();
    move(card, 'near');
    await flush();
    expect(asked()).toBe(false);
    expect(pictureAsked('/a.jpg', scope)).toBe(false);
    readDone();
    await flush();
    expect(asked()).toBe(true);

    // The line clear from the start: no wait at all.
    document.body.innerHTML = '<div class="dashboard-scroll"><img data-defer-src="/b.jpg" alt=""></div>';
    scroller = document.querySelector('.dashboard-scroll')!;
    card = document.querySelector('img')!;
    watch();
    move(card, 'near');
    // No flush comes before this: on a clear line the callback runs within the same call.
    expect(card.getAttribute('src')).toBe('/b.jpg');
  });

  test('a picture that went away again before the line cleared is not asked for', async () => {
    watch();
    holdTheLine();
    move(card, 'near');
    // Leaving takes the picture out of the near set, so the callback still waiting on the line
    // finds nothing to ask for.
    move(card, 'away');
    readDone();
    await flush();
    expect(asked()).toBe(false);
  });

  test('nothing is asked for while the pictures are covered; a recheck asks once they are not', () => {
    let covered = true;
    const pictures = watch({ covered: () => covered });
    move(card, 'screen');
    expect(asked()).toBe(false);
    covered = false;
    // Changing `covered` notifies nobody. The picture has stayed in the on-screen set meanwhile,
    // so a recheck finds it without another intersection.
    pictures.recheck();
    expect(asked()).toBe(true);
  });

  test.each([
    ['the watch was stopped', (stop: () => void) => stop()],
    ['the pictures were taken off the page', () => scroller.remove()],
  ])('nothing is asked for once %s', async (_what, end) => {
    const pictures = watch();
    holdTheLine();
    move(card, 'near');
    // Both cases are handed `stop`; the second ignores it and detaches the scroller, which the
    // watcher checks for itself when the line clears.
    end(pictures.stop);
    readDone();
    await flush();
    expect(asked()).toBe(false);
  });

  test('without intersection observers every picture is asked for at once', () => {
    // The explicit `undefined` removes the fake, and jsdom has no IntersectionObserver to fall
    // back on.
    watch({ Observer: undefined });
    expect(asked()).toBe(true);
  });

  test('withdrawn, a picture still coming gives its address back and is asked for again when due; one in is kept', () => {
    document.body.insertAdjacentHTML('beforeend', '<img data-defer-src="/b.jpg" alt="">');
    const arrived = document.querySelectorAll('img')[1]!;
    let coming = true;
    // An own property shadows the prototype's getter, so the test decides when the image counts as
    // loaded: `card` follows `coming`, `arrived` is in from the start.
    Object.defineProperty(card, 'complete', { get: () => !coming });
    Object.defineProperty(arrived, 'complete', { get: () => true });
    let coveredNow = false;
    const pictures = watch({ covered: () => coveredNow });
    move(card, 'screen');
    move(arrived, 'screen');
    expect([asked(), arrived.getAttribute('src')]).toEqual([true, '/b.jpg']);

    coveredNow = true;
    // Goes through the pictures already given an address: `card` is incomplete and loses it,
    // `arrived` is complete and is passed over.
    pictures.withdraw();
    expect(card.getAttribute('src')).toBeNull();
    expect(source.getAttribute('srcset')).toBeNull();
    expect([card.getAttribute('data-defer-src'), source.getAttribute('data-defer-srcset')]).toEqual(['/a.jpg', '/a-480w.avif 480w']);
    expect(pictureAsked('/a.jpg', scope)).toBe(false);
    expect(arrived.getAttribute('src')).toBe('/b.jpg');

    // Watched again: on screen once the cover has gone, it is asked for afresh.
    move(card, 'screen');
    // The move reaches the observers again because withdrawing re-observed the picture, but the
    // cover still stops it from being asked for.
    expect(asked()).toBe(false);
    coveredNow = false;
    coming = false;
    pictures.recheck();
    expect(card.getAttribute('src')).toBe('/a.jpg');
    expect(source.getAttribute('srcset')).toBe('/a-480w.avif 480w');
  });
});
