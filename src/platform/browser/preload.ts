// Pictures asked for ahead of the screen that draws them, as the page's own preload hints.
import { addLink } from './boot';

/** A picture as its <img> names it: the preload must ask for the very file the image will take. */
export interface PreloadPicture {
  href: string;
  srcset?: string;
  sizes?: string;
}

/** Asks for `pictures` at once, the first (the screen's largest) with high priority; those asked for already, not again. */
export function preloadPictures(doc: Document, pictures: readonly PreloadPicture[]): void {
  const asked = new Set(
    [...doc.head.querySelectorAll<HTMLLinkElement>('link[rel="preload"][as="image"]')].map((l) => l.href),
  );
  pictures.forEach((p, i) => {
    if (asked.has(new URL(p.href, doc.baseURI).href)) return;
    const attrs: Record<string, string> = {};
    if (i === 0) attrs.fetchpriority = 'high';
    if (p.srcset) attrs.imagesrcset = p.srcset;
    if (p.sizes) attrs.imagesizes = p.sizes;
    addLink(doc, 'preload', p.href, 'image', attrs);
  });
}
