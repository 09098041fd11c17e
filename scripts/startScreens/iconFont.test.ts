/*
 * Checks the cutting of inlined icon fonts with the real font face from the installed Vant style
 * sheet, so subsetIconFonts works on genuine WOFF2 bytes.
 */
import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { iconCharacters, subsetIconFonts } from './iconFont';

const vantCss = readFileSync(createRequire(import.meta.url).resolve('vant/lib/index.css'), 'utf8');
const face = /@font-face\{[^}]*vant-icon[^}]*\}/.exec(vantCss)![0];
const fontBytes = (css: string) => Buffer.from(/data:font\/woff2[^,]*,([A-Za-z0-9+/=]+)/.exec(css)![1]!, 'base64');

test('icons are read from content written out or escaped; other text is not an icon', () => {
  // The first rule holds a CSS escape, the second the character itself. The last repeats the first
  // with a space that ends the escape, so it adds nothing, and the result is sorted.
  const css = '.a:before{content:"\\e6dc"}.b:before{content:"\ue6a1"}.c:after{content:"》 "}.d{content:\'\\e6dc \'}';
  expect(iconCharacters(css)).toBe('\ue6a1\ue6dc');
});

test('an inlined icon font is cut down to the drawn icons, the rest of the sheet as it was', async () => {
  const rule = '.van-icon-lock:before{content:"\\e6dc"}';
  const css = `.box{color:red}${face}${rule}`;
  const out = await subsetIconFonts(css);
  const cut = fontBytes(out);
  expect(cut.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(cut.length).toBeLessThan(fontBytes(face).length / 10);
  expect(out.startsWith('.box{color:red}@font-face{')).toBe(true);
  expect(out.endsWith(rule)).toBe(true);
  // With the font data taken out, the dropped charset parameter is the one difference allowed.
  expect(out.replace(/base64,[^)]+/, '')).toBe(css.replace(/;charset=utf-8/, '').replace(/base64,[^)]+/, ''));
});

test('a sheet that draws no icon keeps its font whole', async () => {
  const css = `${face}.box{color:red}`;
  expect(await subsetIconFonts(css)).toBe(css);
});
