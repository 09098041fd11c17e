// @vitest-environment happy-dom
import { describe, expect, test } from 'vitest';
import { atDensity, densitySrcset, fallBackToSrc, widthSrcset } from './density';

describe('pictures at the densities of phones', () => {
  // The suffix goes before the extension at the end of the address: a query stays behind it, the
  // dot in the folder a.b is left alone, and .PNG keeps its capitals.
  test.each<[string, number, string]>([
    ['static/img/index1.png', 1, 'static/img/index1.png'],
    ['static/img/index1.png', 2, 'static/img/index1@2x.png'],
    ['http://127.0.0.1:8086/images/img/rb1.jpg', 3, 'http://127.0.0.1:8086/images/img/rb1@3x.jpg'],
    ['images/static/img/devicemanage/DM1-1.png?v=2', 2, 'images/static/img/devicemanage/DM1-1@2x.png?v=2'],
    ['/static/img/a.b/my1.PNG', 3, '/static/img/a.b/my1@3x.PNG'],
  ])('%s at %d× is %s', (src, density, out) => {
    expect(atDensity(src, density)).toBe(out);
  });

  test('a fixed-size picture names its three densities; a width-sized one their widths', () => {
    expect(densitySrcset('static/img/map.png')).toBe(
      'static/img/map.png 1x, static/img/map@2x.png 2x, static/img/map@3x.png 3x',
    );
    // Each width is the 1× width times the density: 430 × 2 = 860 and 430 × 3 = 1290.
    expect(widthSrcset('img/rb1.jpg', 430)).toBe('img/rb1.jpg 430w, img/rb1@2x.jpg 860w, img/rb1@3x.jpg 1290w');
    expect(widthSrcset('a/DM1-1.png', 390, [1, 2])).toBe('a/DM1-1.png 390w, a/DM1-1@2x.png 780w');
  });

  // Neither address ends in .png, .jpg or .jpeg, so there is no place for a density suffix.
  test('an address that is no PNG or JPEG file gets no srcset', () => {
    expect(densitySrcset('data:image/svg+xml,%3Csvg%3E')).toBeUndefined();
    expect(widthSrcset('blob:avatar', 100)).toBeUndefined();
  });

  test('a denser picture the host lacks falls back to src once; a failing src is reported', () => {
    const img = document.createElement('img');
    img.setAttribute('src', 'img/rb1.jpg');
    img.setAttribute('srcset', 'img/rb1.jpg 430w, img/rb1@2x.jpg 860w');
    img.setAttribute('sizes', '100vw');
    const error = () => {
      const e = new Event('error');
      img.dispatchEvent(e);
      return e;
    };
    const outcome: boolean[] = [];
    // fallBackToSrc finds the picture through e.target, which is set by dispatching, so it is
    // called from a listener as in real use.
    img.addEventListener('error', (e) => outcome.push(fallBackToSrc(e)));
    error();
    error();
    // The first error finds a srcset, removes it and gives true. The second finds none, so src
    // itself has failed and the result is false, which keeps the fallback from repeating.
    expect(outcome).toEqual([true, false]);
    expect(img.hasAttribute('srcset')).toBe(false);
    expect(img.hasAttribute('sizes')).toBe(false);
    expect(img.getAttribute('src')).toBe('img/rb1.jpg');
  });
});
