/*
 * Checks the offline base map without a browser or the map library. A small hand-made file goes
 * through `decodeBaseMap` once, and most tests query that shared result for labels, places and
 * areas. Drawing is checked by handing `drawSquare` a fake canvas that records its calls, so the
 * order of calls and the colours count, not pixels.
 */
import { describe, expect, test } from 'vitest';
import { areaAt, decodeBaseMap, drawSquare, findPlace, labelsAt, project, STYLE, type RawBaseMap } from './basemap';

/**
 * Grid steps per degree. The decoder refuses fractions, hence the rounding below: 22.6 * 1024 =
 * 23142.4 becomes 23142.
 */
const S = 1024;
/** A square ring of `d` degrees at (lon, lat), as steps on the grid. */
const square = (lon: number, lat: number, d: number) =>
  [lon * S, lat * S, d * S, 0, 0, d * S, -d * S, 0].map(Math.round);
const at = (lon: number, lat: number): [number, number] => [Math.round(lon * S), Math.round(lat * S)];

const FILE: RawBaseMap = {
  scale: S,
  layers: [
    {
      kind: 'province',
      minZoom: 0,
      features: [
        { n: '广东', p: at(113, 23), lz: [4, 6], hz: 7, r: [square(110, 20, 6)] },
        { n: '福建', p: at(117, 26), lz: [4, 8], r: [square(116, 24, 4)] },
      ],
      lines: [{ hz: 7, l: [116 * S, 24 * S, 0, 2 * S] }],
    },
    {
      kind: 'city',
      minZoom: 7,
      features: [
        { n: '深圳市', in: '广东', p: at(114, 22.6), lz: [7, 9], r: [square(113.8, 22.4, 0.5)] },
        { n: '东莞市', in: '广东', p: at(114, 22.7), lz: [7, 99], r: [square(113.8, 22.9, 0.4)] },
      ],
    },
    {
      kind: 'district',
      minZoom: 10,
      features: [{ n: '南山区', in: '深圳市', p: at(113.93, 22.53), lz: [10, 99], r: [] }],
    },
  ],
};

const map = decodeBaseMap(JSON.parse(JSON.stringify(FILE)))!;

describe('base map', () => {
  // At 7, 广东 has reached its `hz` and 东莞市 runs into 深圳市, while 福建 stays up to 8 and follows the
  // finer city. At 10, 深圳市 is past its last zoom, 9, and 东莞市 has room again.
  test.each<[number, string[]]>([
    [4, ['广东', '福建']],
    [7, ['深圳市', '福建']],
    [10, ['南山区', '东莞市']],
  ])('at zoom %d shows the names %j', (z, shown) => {
    expect(labelsAt(map, z).map((l) => l.text)).toEqual(shown);
  });

  test('of two names that would run into each other, the finer division keeps its place', () => {
    // At zoom 8 深圳市 and 东莞市 stand 0.1° apart: about 11 pixels, less than a line of text.
    const z8 = labelsAt(map, 8).map((l) => l.text);
    // Both are cities, so the sort leaves them in file order and 深圳市, listed first, is placed
    // first. A city's box is 13 + 8 = 21 pixels high, more than the gap between the two points.
    expect(z8).toContain('深圳市');
    expect(z8).not.toContain('东莞市');
  });

  test('an address finds its finest division, a name without a shape included', () => {
    // 南山区 has no rings but is kept for its label point. The later rows fall back: no county gives
    // the city's zoom, and 厦门市, not in the file, gives the province's.
    expect(findPlace(map, { provice: '广东省', city: '深圳市', county: '南山区' })?.zoom).toBe(12);
    expect(findPlace(map, { provice: '广东省', city: '东莞市', county: '' })?.zoom).toBe(10);
    expect(findPlace(map, { provice: '福建省', city: '厦门市', county: '思明区' })?.zoom).toBe(7);
    expect(findPlace(map, { provice: '', city: '', county: '' })).toBeNull();
  });

  test.each([null, 'x', { scale: 0, layers: [] }, { scale: S, layers: 'x' }, { scale: S, layers: [{ kind: 'sea' }] }])(
    'a file that does not read gives no map: %j',
    (raw) => {
      expect(decodeBaseMap(raw)).toBeNull();
    },
  );

  test('drops the parts of a file that do not read and keeps the rest', () => {
    // `[1, 2, 3]` is no list of pairs, and without a label point 'x' has nothing left to show. 深圳市
    // has no label point either, but its ring is enough.
    const m = decodeBaseMap({
      scale: S,
      layers: [
        {
          kind: 'city',
          minZoom: 7,
          features: [{ n: 'x', r: [[1, 2, 3]] }, { n: '深圳市', r: [square(113, 22, 1)] }, 5],
        },
      ],
    })!;
    expect(m.layers[0]!.features.map((f) => f.name)).toEqual(['深圳市']);
  });

  /** The calls a square makes, in order: fills with their colour, strokes with theirs. */
  function drawn(z: number, lon: number, lat: number, aligned = false) {
    const calls: string[] = [];
    // The callbacks read the colour from `g` when they are called, so an entry shows the colour in
    // force at that moment.
    const g = {
      font: '',
      textAlign: 'start' as CanvasTextAlign,
      textBaseline: 'alphabetic' as CanvasTextBaseline,
      fillText: (t: string) => calls.push(`text ${t}`),
      strokeText: () => {},
      fillStyle: '',
      strokeStyle: '',
      lineWidth: 1,
      lineJoin: 'miter' as CanvasLineJoin,
      fillRect: () => calls.push(`rect ${g.fillStyle}`),
      beginPath: () => {},
      moveTo: () => {},
      lineTo: () => {},
      closePath: () => {},
      fill: () => calls.push(`fill ${g.fillStyle}`),
      stroke: () => calls.push(`stroke ${g.strokeStyle}`),
      setLineDash: () => {},
    };
    const [x, y] = project(lon, lat);
    if (!aligned) drawSquare(g, map, z, Math.floor(x * 2 ** z) - 128, Math.floor(y * 2 ** z) - 128, 256);
    else {
      // The square of the point, or its neighbour to the east: the one that carries a name.
      let tx = Math.floor((x * 2 ** z) / 256);
      const ty = Math.floor((y * 2 ** z) / 256);
      // `drawSquare` names a square when column plus row is even; one step east turns an odd sum
      // even.
      if ((tx + ty) % 2) tx++;
      drawSquare(g, map, z, tx * 256, ty * 256, 256);
    }
    return calls;
  }

  test('water first, then the land of the divisions in the square, then the borders', () => {
    // All four strokes appear although cities and districts start at later zooms: a look is
    // stroked even when its path is empty.
    expect(drawn(5, 113, 23)).toEqual([
      `rect ${STYLE.water}`,
      `fill ${STYLE.land}`,
      `fill ${STYLE.land}`,
      `stroke ${STYLE.abroadLine}`,
      `stroke ${STYLE.district}`,
      `stroke ${STYLE.city}`,
      `stroke ${STYLE.province}`,
    ]);
  });

  test('from the zoom a province gives way to its cities, its own coarse land is not drawn', () => {
    // Out at sea south of Shenzhen at zoom 9: only the cities' land, none of the province's.
    const fills = drawn(9, 114.0, 22.3).filter((c) => c.startsWith('fill'));
    expect(fills).toEqual([`fill ${STYLE.land}`]);
    // The district layer is shown at 12, but a division without rings has an inverted, infinite
    // box that meets no square.
    expect(drawn(12, 100, 0).filter((c) => c.startsWith('fill'))).toEqual([]);
  });

  test('close in, a square says which division it lies in, the finest that holds it', () => {
    const [x, y] = project(114.0, 22.6);
    // 广东 holds this point too; the city wins because finer kinds are searched first.
    expect(areaAt(map, x, y)).toBe('深圳市');
    const [sx, sy] = project(100, 0);
    expect(areaAt(map, sx, sy)).toBe('');
    expect(drawn(12, 114.0, 22.6, true)).toContain('text 深圳市');
    expect(drawn(11, 114.0, 22.6, true).filter((c) => c.startsWith('text'))).toEqual([]);
  });
});
