import { readFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { expect, test } from 'vitest';
import { iconFontFile } from './iconFontFile';

const ICON_CSS = createRequire(import.meta.url).resolve('vant/es/icon/index.css');

function run(code: string, id: string) {
  const emitted: Array<{ name?: string; source?: string | Uint8Array }> = [];
  const plugin = iconFontFile();
  const transform = plugin.transform as (this: unknown, code: string, id: string) => { code: string } | null;
  const out = transform.call(
    {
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

test("the library's icon style loses its inline font and far copy, and the font becomes a file of its own", () => {
  const css = readFileSync(ICON_CSS, 'utf8');
  const { out, emitted } = run(css, ICON_CSS);
  expect(emitted).toHaveLength(1);
  const font = Buffer.from(emitted[0]!.source as Uint8Array);
  expect(font.subarray(0, 4).toString('latin1')).toBe('wOF2');
  expect(out!.code).not.toContain('base64');
  expect(out!.code).not.toMatch(/\/\/[a-z.]+\.com/);
  expect(out!.code).toContain('url(__VITE_ASSET__REF__) format("woff2")');
  // The glyph rules stay.
  expect(out!.code).toContain('.van-icon-arrow:before');
});

test('other style sheets pass untouched', () => {
  const { out, emitted } = run(
    '.a{src:url(data:font/woff2;base64,AAAA) format("woff2")}',
    '/x/vant/es/button/index.css',
  );
  expect(out).toBeNull();
  expect(emitted).toHaveLength(0);
});
