/** Fills a page's floating-button slot with nothing: never shown, no space taken. */
export function EmptyFAB() {
  return null;
}
