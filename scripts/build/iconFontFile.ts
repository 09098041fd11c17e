// Build step: the component library's icon style carries its whole font inline (some 25 KB gz of base64)
// and a second copy on a far host. Here the font becomes a file of its own, asked for only when a page draws
// an icon and kept by the browser and the service worker like any asset; the far copy is dropped (every
// browser that runs the app reads WOFF2). The style also names each of the library's 259 glyphs, and comes
// with the first load: only the glyphs that the app's code or the library's own components name are kept, and
// the font is cut to those glyphs (some 5 KB where the whole font is 25), so that the icons of a first screen
// come with little more than the page.
import { readdirSync, readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';
import subsetFont from 'subset-font';
import type { Plugin } from 'vite';

const ICON_STYLE = /[\\/]vant[\\/]es[\\/]icon[\\/]index\.css$/;
const INLINE_WOFF2 =
  /url\((["']?)data:font\/woff2(?:;charset=[\w-]+)?;base64,([A-Za-z0-9+/=]+)\1\)\s*format\((["'])woff2\3\)/;
const FAR_COPY = /,\s*url\((["']?)(?:https?:)?\/\/[^)]+\1\)\s*format\((["'])woff\2\)/;
const GLYPH_RULE = /\.van-icon-([a-z0-9-]+):before\{content:"[^"]*"\}/g;

/** Every file below `dir` whose name ends with one of `ends`. */
function filesBelow(dir: string, ends: string[]): string[] {
  return readdirSync(dir, { recursive: true, encoding: 'utf8' })
    .filter((f) => ends.some((e) => f.endsWith(e)))
    .map((f) => join(dir, f));
}

/**
 * The glyph rules of the icon style that `sources` name: as a quoted string ("arrow", 'arrow', `arrow`), as
 * a class (van-icon-arrow), or by a template that ends in the name (`arrow-${direction}` keeps every
 * arrow-…). A glyph named only by text put together some other way would be lost: the app names its icons.
 */
export function keepNamedGlyphs(css: string, sources: string[]): string {
  const text = sources.join('\n');
  const quoted = new Set<string>();
  for (const m of text.matchAll(/(["'`])([a-z0-9-]+)\1/g)) quoted.add(m[2]!);
  for (const m of text.matchAll(/van-icon-([a-z0-9-]+)/g)) quoted.add(m[1]!);
  const prefixes = [...text.matchAll(/`([a-z0-9-]+-)\$\{/g)].map((m) => m[1]!);
  return css.replace(GLYPH_RULE, (rule, name: string) =>
    quoted.has(name) || prefixes.some((p) => name.startsWith(p)) ? rule : '',
  );
}

/** The characters the glyph rules of `css` draw (`content:"\e6e0"`). */
export function glyphText(css: string): string {
  return [...css.matchAll(/\.van-icon-[a-z0-9-]+:before\{content:"([^"]*)"\}/g)]
    .map((m) => m[1]!.replace(/\\([0-9a-f]{1,6}) ?/gi, (_, hex: string) => String.fromCodePoint(parseInt(hex, 16))))
    .join('');
}

/** The app's sources and the library's components: what can name a glyph. */
function glyphNamers(root: string): string[] {
  const vant = dirname(createRequire(join(root, 'package.json')).resolve('vant/es/index.mjs'));
  return [...filesBelow(join(root, 'src'), ['.vue', '.ts']), ...filesBelow(vant, ['.mjs'])].map((f) =>
    readFileSync(f, 'utf8'),
  );
}

export function iconFontFile(): Plugin {
  let root = process.cwd();
  return {
    name: 'korvel-icon-font-file',
    apply: 'build',
    configResolved(config) {
      root = config.root;
    },
    async transform(code, id) {
      if (!ICON_STYLE.test(id.split('?')[0]!)) return null;
      const inline = INLINE_WOFF2.exec(code);
      if (!inline) return null;
      const css = keepNamedGlyphs(code.replace(FAR_COPY, ''), glyphNamers(root));
      const font = await subsetFont(Buffer.from(inline[2]!, 'base64'), glyphText(css), { targetFormat: 'woff2' });
      const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: font });
      return { code: css.replace(inline[0], `url(__VITE_ASSET__${ref}__) format("woff2")`), map: null };
    },
  };
}
