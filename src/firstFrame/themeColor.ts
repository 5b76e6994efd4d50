/** The browser's bar takes the colour of the page on screen. */
export function showThemeColor(doc: Document, color: string | undefined): void {
  if (color) doc.querySelector('meta[name="theme-color"]')?.setAttribute('content', color);
}
