/*
 * Pins down how route texts resolve against the page they are written on and how their query is
 * decoded. The table compares routes alone; the two tests after it look at the query, including an
 * escape that cannot be decoded.
 */
import { describe, expect, test } from 'vitest';
import { resolveRoute } from './routes';

describe('resolveRoute', () => {
  // Columns are url, current route and expected route. In the last row the folder pages/index/tool
  // loses two segments to "../..", and my/my is added to what is left, pages.
  test.each([
    ['../index/index', 'pages/login/login', 'pages/index/index'],
    [
      './searchdevice/searchdevice',
      'pages/index/deviceInfo/deviceInfo',
      'pages/index/deviceInfo/searchdevice/searchdevice',
    ],
    ['/pages/login/login', 'pages/index/deviceInfo/deviceInfo', 'pages/login/login'],
    ['pages/login/login', '', 'pages/login/login'],
    ['detailInfo/detailInfo', 'pages/index/unitList/unitList', 'pages/index/unitList/detailInfo/detailInfo'],
    ['../../my/my', 'pages/index/tool/tool', 'pages/my/my'],
  ])('%s from %s is %s', (url, from, route) => {
    expect(resolveRoute(url, from).route).toBe(route);
  });

  test('hands the query on as a map of strings', () => {
    expect(resolveRoute('./x/x?show=true&id=1&type=%E7%83%9F%E6%84%9F', 'pages/a/a')).toEqual({
      route: 'pages/a/x/x',
      query: { show: 'true', id: '1', type: '烟感' },
    });
  });

  test('a broken escape in the query is kept as it stands', () => {
    expect(resolveRoute('/pages/a/a?type=%E7%8', '').query).toEqual({ type: '%E7%8' });
  });
});
