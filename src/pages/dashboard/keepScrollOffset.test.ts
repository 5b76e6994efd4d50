// @vitest-environment jsdom
import { afterEach, describe, expect, test, vi } from 'vitest';
import { keepScrollOffset } from './keepScrollOffset';

/** A scroller whose offset reads and writes are counted (jsdom has no layout). */
function scroller(initial = 0) {
  const el = document.createElement('div');
  let offset = initial;
  const read = vi.fn(() => offset);
  const write = vi.fn((value: number) => {
    offset = value;
  });
  // An own property on the element shadows the `scrollTop` accessor of the prototype, so the code
  // under test goes through the two spies.
  Object.defineProperty(el, 'scrollTop', { get: read, set: write });
  return { el, read, write };
}

/** Lets the mutation observer run. */
const settle = () => new Promise<void>((resolve) => setTimeout(resolve, 0));

describe('keepScrollOffset', () => {
  // Starts as a function that does nothing, so the cleanup also works when a test fails before it
  // assigns its own.
  let stop: () => void = () => {};
  afterEach(() => stop());

  test('puts the saved offset back when the page shows again after being hidden', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const { el, write } = scroller();
    stop = keepScrollOffset(page, el, () => 420);
    page.classList.add('ion-page-hidden');
    await settle();
    // Hiding only updates the remembered state; the write belongs to the return.
    expect(write).not.toHaveBeenCalled();
    page.classList.remove('ion-page-hidden');
    await settle();
    // The scroller stands at 0 and the saved offset is 420, so the two differ and one write
    // follows.
    expect(write).toHaveBeenCalledExactlyOnceWith(420);
  });

  test('leaves the offset alone, unread, on class changes of a page that stays shown or stays hidden', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page';
    const { el, read, write } = scroller(0);
    stop = keepScrollOffset(page, el, () => 420);
    // Settling after both the adding and the removing lets the observer see each class list by
    // itself. Without the wait in between, it would run once and find the list as it was.
    for (const name of ['ion-page-invisible', 'can-go-back', 'page-entering']) {
      page.classList.add(name);
      await settle();
      page.classList.remove(name);
      await settle();
    }
    page.classList.add('ion-page-hidden');
    await settle();
    // A second change while hidden: the page was hidden before and still is, so the callback
    // returns early.
    page.classList.add('ion-page-invisible');
    await settle();
    // With 0 in the scroller and 420 saved, reaching the comparison would show as a read and then
    // a write. Reads are checked too because each one can force a layout.
    expect(read).not.toHaveBeenCalled();
    expect(write).not.toHaveBeenCalled();
  });

  test('a page that starts hidden gets its offset back when first shown', async () => {
    const page = document.createElement('div');
    // The class has to be there before the watching starts, since `keepScrollOffset` takes its
    // first hidden state from it.
    page.className = 'ion-page ion-page-hidden';
    const { el, write } = scroller(0);
    stop = keepScrollOffset(page, el, () => 90);
    page.className = 'ion-page';
    await settle();
    expect(write).toHaveBeenCalledExactlyOnceWith(90);
  });

  test('does not write an offset the scroller already has', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-hidden';
    // The scroller already stands at 90, the saved offset, so the comparison finds them equal and
    // skips the write.
    const { el, write } = scroller(90);
    stop = keepScrollOffset(page, el, () => 90);
    page.classList.remove('ion-page-hidden');
    await settle();
    expect(write).not.toHaveBeenCalled();
  });

  test('stops watching when stopped', async () => {
    const page = document.createElement('div');
    page.className = 'ion-page ion-page-hidden';
    const { el, read } = scroller(0);
    // The trailing call stops the watching at once, before the page is shown. A callback that
    // still ran would read the offset to compare it with 90.
    keepScrollOffset(page, el, () => 90)();
    page.classList.remove('ion-page-hidden');
    await settle();
    expect(read).not.toHaveBeenCalled();
  });
});
