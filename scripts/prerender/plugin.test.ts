/*
 * Checks that rebaseUrls rewrites a sheet's relative addresses to hold from the page: for a sheet
 * in `assets/`, `../images/a.png` becomes `./images/a.png`. Inline data, other hosts and addresses
 * from the root stay unchanged.
 */
import { describe, expect, test } from 'vitest';
import { rebaseUrls } from './plugin';

describe('a built sheet carried in the page', () => {
  test.each([
    ['a file beside the sheet', 'src:url(./icon-1.woff2)', 'src:url(./assets/icon-1.woff2)'],
    ['quoted', 'src:url("icon-1.woff2")', 'src:url("./assets/icon-1.woff2")'],
    ['one folder up', "background:url('../images/a.png')", "background:url('./images/a.png')"],
    ['inline data', 'src:url(data:font/woff2;base64,AAA=)', 'src:url(data:font/woff2;base64,AAA=)'],
    ['another host', 'src:url(https://cdn.test/a.woff2)', 'src:url(https://cdn.test/a.woff2)'],
    ['from the root', 'src:url(/a.woff2)', 'src:url(/a.woff2)'],
  ])('keeps its addresses: %s', (_name, css, page) => {
    expect(rebaseUrls(css, 'assets/index-1.css')).toBe(page);
  });
});
