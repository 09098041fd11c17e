// Pictures asked for ahead of the screen that draws them, as the page's own preload hints.

/** A picture as its <img> names it: the preload must ask for the very file the image will take. */
export interface PreloadPicture {
  href: string;
  srcset?: string;
  sizes?: string;
}

/** Asks for `pictures` at once, the first (the screen's largest) with high priority. */
export function preloadPictures(doc: Document, pictures: readonly PreloadPicture[]): void {
  pictures.forEach((p, i) => {
    const link = doc.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    if (i === 0) link.setAttribute('fetchpriority', 'high');
    link.href = p.href;
    if (p.srcset) link.setAttribute('imagesrcset', p.srcset);
    if (p.sizes) link.setAttribute('imagesizes', p.sizes);
    doc.head.appendChild(link);
  });
}
