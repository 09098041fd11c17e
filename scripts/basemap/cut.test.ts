/*
 * Checks the base map cutter in two parts: small hand-made outlines pin down each step of the
 * cutting, then the real outline packages are cut and searched. The small cases use coordinates as
 * bare grid units, so their tolerances are in those same units, while the read-back case starts
 * from degrees. Both parts pass the result through JSON and the map view's own decoder, so writer
 * and reader are held to the same format. The second part needs the outline data packages
 * installed.
 */
import { describe, expect, test } from 'vitest';
import { decodeBaseMap, findPlace, unproject } from '../../src/components/mapView/basemap';
import { cutBaseMap, decodeCompact, insidePoint, sharedBorders, simplifyShared, type Ring } from './cut';
import { baseMapSources } from './sources';

type P = [number, number];

describe('cutting outlines', () => {
  test('reads the compact text form: zigzag steps from the offset, 1024 units a degree', () => {
    const c = {
      UTF8Encoding: true,
      features: [{ geometry: { type: 'Polygon', coordinates: ['@@BAAB' as unknown], encodeOffsets: [[1024, 2048]] } }],
    };
    // Decoding rewrites the geometry in place, hence the checks on `c` itself. '@' is 64 and gives
    // step 0, 'B' is 66 and gives +1, 'A' is 65 and gives -1. So "@@" stays at the offset (1024,
    // 2048), "BA" steps to (1025, 2047) and "AB" steps back.
    decodeCompact(c as never);
    expect(c.features[0]!.geometry.coordinates).toEqual([
      [
        [1, 2],
        [1 + 1 / 1024, 2 - 1 / 1024],
        [1, 2],
      ],
    ]);
  });

  // Two squares side by side whose common border zigzags a little; each has a wiggly coast.
  const left: P[] = [
    [0, 0],
    [10, 0],
    [10.4, 3],
    [9.7, 6],
    [10, 10],
    [5, 10.3],
    [0, 10],
    [-0.3, 5],
  ];
  // Lists the common border in the opposite direction to `left`, so one of the two runs must be
  // flipped before simplifying for both to come out alike.
  const right: P[] = [
    [10, 0],
    [20, 0],
    [20.2, 5],
    [20, 10],
    [10, 10],
    [9.7, 6],
    [10.4, 3],
  ];

  test('a border two divisions share is simplified once, the same for both, and drawn once', () => {
    const [a, b] = simplifyShared([[left], [right]], 1);
    const edges = (r: P[]) => new Set(r.map((p, i) => [p, r[(i + 1) % r.length]!].map(String).sort().join(';')));
    const common = [...edges(a![0]!)].filter((e) => edges(b![0]!).has(e));
    // The zigzag within the tolerance is gone on both sides alike: one straight shared edge.
    expect(common).toEqual(['10,0;10,10']);
    // The shared edge is drawn only from the lower-numbered division, which is why one border
    // comes back and not two.
    const borders = sharedBorders([a!, b!]);
    expect(borders).toHaveLength(1);
    expect(borders[0]!.points.map(String).sort()).toEqual(['10,0', '10,10']);
  });

  test('outlines that do not meet point for point still get their border, and coasts get none', () => {
    // The right square's border lies a hair inside the left one's, with points of its own.
    const r2: P[] = [
      [10, 0],
      [20, 0],
      [20, 10],
      [10, 10],
      [9.9, 5],
    ];
    // No edge is common here, so each is probed 1.5 units outward from its middle: (10,0)-(10.4,3)
    // probes about (11.7, 1.3), inside the right square. Both squares may draw their own line, so
    // the count is left open.
    const borders = sharedBorders([[left], [r2]]);
    const drawn = borders.flatMap((b) => b.points);
    expect(drawn.length).toBeGreaterThan(0);
    // Every border point is on the common side, none on a coast.
    expect(drawn.every(([x]) => x > 9 && x < 11)).toBe(true);
  });

  test('a name goes inside the shape, even a bent one', () => {
    const c: P[] = [
      [0, 0],
      [10, 0],
      [10, 2],
      [2, 2],
      [2, 8],
      [10, 8],
      [10, 10],
      [0, 10],
    ];
    // The level line at y = 5.5 crosses the shape only at x = 0 and x = 2, giving (1, 6). The
    // centre of the bounding box, (5, 5), would fall in the gap.
    const [x, y] = insidePoint(c);
    const inArm = (x >= 0 && x <= 2) || y <= 2 || y >= 8;
    expect(inArm).toBe(true);
  });

  test('the cut file reads back: points, names, label zooms and the zoom a division gives way at', () => {
    const ring: Ring = [
      [114, 22.5],
      [114.2, 22.5],
      [114.2, 22.7],
      [114, 22.7],
      [114, 22.5],
    ];
    const file = cutBaseMap([
      {
        kind: 'district',
        minZoom: 10,
        tolerance: 1,
        features: [{ name: '宝安区', parent: '深圳市', labelZoom: [10, 99], hideFrom: 15, rings: [ring] }],
      },
    ]);
    // The label was not given, so it comes from the ring's grid points: (116839, 23143), or about
    // 114.1, 22.6 in degrees.
    const map = decodeBaseMap(JSON.parse(JSON.stringify(file)))!;
    const f = map.layers[0]!.features[0]!;
    expect([f.name, f.parent, f.labelFrom, f.labelTo, f.hideFrom]).toEqual(['宝安区', '深圳市', 10, 99, 15]);
    const label = unproject(f.label![0], f.label![1]);
    expect(label.longitude).toBeGreaterThan(114);
    expect(label.longitude).toBeLessThan(114.2);
    expect(label.latitude).toBeGreaterThan(22.5);
    expect(label.latitude).toBeLessThan(22.7);
  });
});

describe('the shipped divisions', () => {
  // Cut once while the tests are collected and shared by those below, which only read it.
  const map = decodeBaseMap(JSON.parse(JSON.stringify(cutBaseMap(baseMapSources()))))!;
  const names = (kind: string) =>
    map.layers.filter((l) => l.kind === kind).flatMap((l) => l.features.map((f) => f.name));

  test('hold the provinces of China, the cities of Guangdong and the districts of Shenzhen', () => {
    expect(names('province')).toHaveLength(34);
    expect(names('province')).toEqual(expect.arrayContaining(['广东', '浙江', '北京', '香港', '台湾']));
    expect(names('city')).toEqual(expect.arrayContaining(['深圳市', '广州市', '东莞市', '珠海市', '香港', '澳门']));
    expect(names('district')).toEqual(
      expect.arrayContaining(['罗湖区', '福田区', '南山区', '宝安区', '龙岗区', '盐田区', '坪山区', '龙华区']),
    );
  });

  // The rows fall back from fine to coarse: district shapes are carried for Shenzhen but not
  // Guangzhou, and Zhejiang has neither cities nor districts here.
  test.each<[string, { provice: string; city: string; county: string }, number, number, number]>([
    ['a district of Shenzhen', { provice: '广东省', city: '深圳市', county: '宝安区' }, 113.88, 22.56, 12],
    ['a city of Guangdong', { provice: '广东省', city: '广州市', county: '天河区' }, 113.4, 23.3, 10],
    ['a province only', { provice: '浙江省', city: '杭州市', county: '西湖区' }, 120.15, 30.29, 7],
  ])('an address finds %s', (_, at, lon, lat, zoom) => {
    const place = findPlace(map, at)!;
    expect(place.zoom).toBe(zoom);
    expect(Math.abs(place.point.longitude - lon)).toBeLessThan(0.5);
    expect(Math.abs(place.point.latitude - lat)).toBeLessThan(0.5);
  });
});
