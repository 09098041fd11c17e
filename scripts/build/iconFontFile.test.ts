/*
 * Checks the icon style step against the installed library's real style sheet, and its finer rules
 * against small made-up ones. Two tests go through run, which calls the plugin's transform hook
 * without a bundler and hands back both its answer and the files it emitted; the others call
 * keepNamedGlyphs and glyphText directly on strings. configResolved is never called here, so the
 * plugin looks for glyph names below the working directory, and the first test needs to start in
 * the project root.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { glyphText, iconFontFile, keepNamedGlyphs } from './iconFontFile';

const ICON_CSS = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

async function run(code: string, id: string) {
  const emitted: Array<{ name?: string; source?: string | Uint8Array }> = [];
  const plugin = iconFontFile();
  // The cast holds only while the plugin declares transform as a plain function; Vite also allows
  // an object with a handler, which could not be called this way.
  const transform = plugin.transform as (this: unknown, code: string, id: string) => Promise<{ code: string } | null>;
  const out = await transform.call(
    {
      // The returned reference ends up in the style as __VITE_ASSET__REF__, which the first test
      // looks for.
      emitFile: (f: { name?: string; source?: string | Uint8Array }) => {
        emitted.push(f);
        return 'REF';
      },
    },
    code,
    id,
  );
  return { out, emitted };
}

test("the library's icon style loses its inline font and far copy, and the font becomes a file of its own, cut to the kept glyphs", async () => {
  const css = readFileSync(ICON_CSS, 'utf8');
  const { out, emitted } = await run(css, ICON_CSS);
  expect(emitted).toHaveLength(1);
  const font = Buffer.from(emitted[0]!.source as Uint8Array);
  expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  // The font as the library ships it, the yardstick for the cut: a result under a third of its
  // size cannot be the whole font.
  const whole = Buffer.from(/base64,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');
  expect(font.length).toBeLessThan(whole.length / 3);
  expect(out!.code).not.toContain('base64');
  expect(out!.code).not.toMatch(/\/\/[a-z.]+\.com/);
  expect(out!.code).toContain('url(__VITE_ASSET__REF__) format("woff2")');
  // The glyphs the app and the library's components name stay, the others go.
  expect(out!.code).toContain('.van-icon-arrow:before');
  expect(out!.code).toContain('.van-icon-arrow-left:before');
  expect(out!.code).toContain('.van-icon-manager:before');
  expect(out!.code).not.toContain('.van-icon-cash-back-record:before');
});

const GLYPHS = ['arrow', 'arrow-up', 'star', 'star-o', 'cash'];
const glyphCss =
  GLYPHS.map((g, i) => `.van-icon-${g}:before{content:"\\e${i}"}`).join('') + '.van-icon{font-size:16px}';

// Each row gives the sources and the glyphs that must stay. The template `arrow-${dir}` yields the
// prefix "arrow-", which keeps arrow-up but not arrow. In "a star is born" the quotes hold more
// than a name, so star goes.
test.each([
  ['a quoted name', ['h(Icon, { name: "star" })'], ['star']],
  ['a name in single quotes or backticks', ["icon: 'cash'", 'name: `star-o`'], ['cash', 'star-o']],
  ['a class', ['<i class="van-icon van-icon-cash"></i>'], ['cash']],
  ['a template ending in the name', ['const name = `arrow-${dir}`;'], ['arrow-up']],
  ['a word inside other text only', ['"a star is born"', 'starry'], []],
])('%s keeps its glyph', (_what, sources, kept) => {
  const out = keepNamedGlyphs(glyphCss, sources);
  for (const g of GLYPHS) expect(out.includes(`.van-icon-${g}:before`), g).toBe(kept.includes(g));
  expect(out).toContain('.van-icon{font-size:16px}');
});

// The id decides before the content does: this style holds an inline WOFF2 font, yet its path is
// not the icon style's.
test('other style sheets pass untouched', async () => {
  const { out, emitted } = await run(
    '.a{src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    '/x/vant/es/button/index.css',
  );
  expect(out).toBeNull();
  expect(emitted).toHaveLength(0);
});

test('the characters a glyph rule draws, escaped or not', () => {
  // In CSS one space after a hex escape belongs to the escape, so "\e6e1 " draws one character,
  // not two.
  expect(glyphText('.van-icon-a:before{content:"\\e6e0"}.van-icon-b:before{content:"\\e6e1 "}.x{content:"z"}')).toBe(
    '\ue6e0\ue6e1',
  );
  expect(glyphText('.van-icon-c:before{content:"\ue70a"}')).toBe('\ue70a');
});
