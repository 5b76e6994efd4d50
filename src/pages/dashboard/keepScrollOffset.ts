/**
 * A page under another one is hidden (`ion-page-hidden`), which drops its scroll offset;
 * this puts the saved offset back when the page shows again. A page's class changes many
 * times during every transition, and reading `scrollTop` forces a layout, so the offset
 * is read only on a real change from hidden to shown.
 * Returns the function that stops watching.
 */
export function keepScrollOffset(page: Element, scroller: Element, savedOffset: () => number): () => void {
  let hidden = page.classList.contains('ion-page-hidden');
  const observer = new MutationObserver(() => {
    const wasHidden = hidden;
    hidden = page.classList.contains('ion-page-hidden');
    if (!wasHidden || hidden) return;
    const offset = savedOffset();
    if (scroller.scrollTop !== offset) scroller.scrollTop = offset;
  });
  observer.observe(page, { attributes: true, attributeFilter: ['class'] });
  return () => observer.disconnect();
}
