/*
 * Pins down, on small made-up sheets, how built CSS is readied to stand inside the page. The first
 * suite covers the rewriting of relative addresses, the second the picking of rules for a given
 * markup. The second hands over addresses already relative to the page, since criticalStyle does
 * not rewrite them.
 */
import { describe, expect, test } from 'vitest';
import { criticalStyle, rebaseUrls } from './plugin';

describe('a built sheet read from the page', () => {
  test.each([
    ['a file beside the sheet', 'src:url(./icon-1.woff2)', 'src:url(./assets/icon-1.woff2)'],
    ['quoted', 'src:url("icon-1.woff2")', 'src:url("./assets/icon-1.woff2")'],
    ['one folder up', "background:url('../images/a.png')", "background:url('./images/a.png')"],
    ['inline data', 'src:url(data:font/woff2;base64,AAA=)', 'src:url(data:font/woff2;base64,AAA=)'],
    ['another host', 'src:url(https://cdn.test/a.woff2)', 'src:url(https://cdn.test/a.woff2)'],
    ['from the root', 'src:url(/a.woff2)', 'src:url(/a.woff2)'],
  ])('keeps its addresses: %s', (_name, css, page) => {
    // The sheet's folder is joined to a relative address and normalised: assets/../images/a.png
    // becomes ./images/a.png.
    expect(rebaseUrls(css, 'assets/index-1.css')).toBe(page);
  });
});

describe('the critical style of a screen', () => {
  // The screen's .form rule reads --gap, which reads --unit, so both must survive; --toast is read
  // by no rule and goes.
  const app = [
    ':root{--brand:blue;--toast:black;--gap:var(--unit);--unit:4px}',
    ':root:root{--brand:cyan}',
    '@font-face{font-family:icons;src:url(./assets/icons.woff2)format("woff2")}',
    '@font-face{font-family:unused;src:url(./assets/unused.woff2)format("woff2")}',
    '.icon{font:14px/1 icons}',
    '.icon-lock:before{content:"a"}',
    '.icon-map:before{content:"b"}',
    '.toast{position:fixed}',
  ].join('');
  // No field has focus in static markup, yet the :focus rule must stay for when one does.
  const screen =
    '.form[data-v-1]{padding:var(--gap);color:var(--brand)}.form[data-v-1] .field:focus{outline:1px solid}.list{margin:0}';
  const body = '<div class="form" data-v-1><input class="field"><i class="icon icon-lock"></i></div>';

  test('keeps the rules the markup uses, the custom properties they read, the theme on the doubled root and the fonts they draw with', async () => {
    const css = await criticalStyle(body, [app, screen]);
    for (const kept of [
      '--brand:blue',
      '--brand:cyan',
      'url(./assets/icons.woff2)',
      '.icon{',
      '.icon-lock:before',
      '.form[data-v-1]{',
      '.field:focus',
    ])
      expect(css).toContain(kept);
    // A property read only by another property stays with it.
    expect(css).toContain('--unit:4px');
    // Substring checks, so 'unused' catches both the font's family name and its file.
    for (const dropped of ['unused', '.icon-map', '.toast', '--toast', '.list']) expect(css).not.toContain(dropped);
    // In the order the page applies them: the theme's root after the library's.
    expect(css.indexOf('--brand:cyan')).toBeGreaterThan(css.indexOf('--brand:blue'));
  });
});
