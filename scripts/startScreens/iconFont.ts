// An icon font inlined with the painted screen's style holds every glyph of the component library (some
// 25 KB, a third of the page), where the screen draws three. Each inlined WOFF2 face is cut down to the
// private-use characters that the kept rules put in `content`; the app's own sheet brings the whole font.
import subsetFont from 'subset-font';

const FACE = /@font-face\{[^}]*\}/g;
const WOFF2 = /url\((["']?)data:font\/woff2(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)/;

/** The private-use characters the `content` strings of `css` draw, whether written out or escaped. */
export function iconCharacters(css: string): string {
  const found = new Set<string>();
  for (const m of css.matchAll(/content:\s*(["'])((?:\\.|(?!\1).)*)\1/g)) {
    const text = m[2]!.replace(/\\([0-9a-fA-F]{1,6})\s?/g, (_e, hex: string) =>
      String.fromCodePoint(parseInt(hex, 16)),
    );
    for (const ch of text) {
      const cp = ch.codePointAt(0)!;
      if ((cp >= 0xe000 && cp <= 0xf8ff) || cp >= 0xf0000) found.add(ch);
    }
  }
  return [...found].sort().join('');
}

/** `css` with each inlined WOFF2 face cut down to the icons its rules draw (left whole when they draw none). */
export async function subsetIconFonts(css: string): Promise<string> {
  const chars = iconCharacters(css);
  if (!chars) return css;
  let out = '';
  let from = 0;
  for (const face of css.matchAll(FACE)) {
    const src = WOFF2.exec(face[0]);
    if (!src) continue;
    const cut = await subsetFont(Buffer.from(src[2]!, 'base64'), chars, { targetFormat: 'woff2' });
    out +=
      css.slice(from, face.index) + face[0].replace(src[0], `url(data:font/woff2;base64,${cut.toString('base64')})`);
    from = face.index + face[0].length;
  }
  return out + css.slice(from);
}
