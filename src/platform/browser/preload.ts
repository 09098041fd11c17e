// Pictures asked for ahead of the screen that draws them, as the page's own preload hints.

/** Asks for `urls` at once, the first (the screen's largest) with high priority. */
export function preloadPictures(doc: Document, urls: readonly string[]): void {
  urls.forEach((href, i) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    if (i === 0) link.setAttribute('fetchpriority', 'high');
    link.href = href;
    doc.head.appendChild(link);
  });
}
