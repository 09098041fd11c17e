// The app's pictures come at the screen densities of phones, side by side: `x.png` for 1× screens, `x@2x.png`
// and `x@3x.png` for denser ones (drawn by scripts/draw, taken by scripts/help-shots.ts), each with its WebP
// copy sent under the same name. An <img> names them in `srcset` and the browser asks for the one its screen
// needs; `src` stays the 1× picture, for what reads only `src`.

const EXTENSION = /(\.(?:png|jpe?g))((?:[?#].*)?)$/i;

/** The address of `src` at `density` (1, 2 or 3): `a/b.png` at 2 is `a/b@2x.png`. */
export function atDensity(src: string, density: number): string {
  if (density === 1) return src;
  return src.replace(EXTENSION, `@${density}x$1$2`);
}

/** `srcset` of a picture shown at a fixed size: its 1×, 2× and 3× pictures; undefined for an address of another kind. */
export function densitySrcset(src: string): string | undefined {
  if (!EXTENSION.test(src)) return undefined;
  return [1, 2, 3].map((d) => `${atDensity(src, d)} ${d}x`).join(', ');
}

/**
 * `srcset` of a picture whose 1× file is `width` pixels wide and that is shown at a size the screen decides
 * (the `sizes` attribute says which): its pictures at `densities` (1×, 2× and 3× unless named) by their widths.
 */
export function widthSrcset(src: string, width: number, densities: readonly number[] = [1, 2, 3]): string | undefined {
  if (!EXTENSION.test(src)) return undefined;
  return densities.map((d) => `${atDensity(src, d)} ${width * d}w`).join(', ');
}

/**
 * For an <img>'s error event: a host that keeps only the 1× pictures (an installation's own image host) fails
 * the denser ones, so the picture falls back to its `src`. True when it did; false when `src` itself failed.
 */
export function fallBackToSrc(e: Event): boolean {
  const img = e.target as HTMLImageElement | null;
  if (!img?.hasAttribute('srcset')) return false;
  img.removeAttribute('srcset');
  img.removeAttribute('sizes');
  return true;
}
