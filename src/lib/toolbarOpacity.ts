const TOOLBAR_HEIGHT = 56;

/** Share of the toolbar still on screen while the header scrolls away with the content. */
export function toolbarOpacity(headerHeight: number, scrollTop: number): number {
  const visible = Math.min(TOOLBAR_HEIGHT, headerHeight - scrollTop);
  return Math.min(1, Math.max(0, visible / TOOLBAR_HEIGHT));
}
