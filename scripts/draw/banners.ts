/*
 * Composes the home carousel banners as SVG text. The layers are joined in painting order: the
 * shared background, then the banner's own scene, then the caption on top. Colours and shapes come
 * from the palette and parts modules, while gradients and filters are referred to by id and must
 * be among the definitions handed to svg with the layers.
 */
import { fontFamily, palette as p, svg } from './palette';
import {
  at,
  bell,
  breakerPanel,
  checkBadge,
  cloud,
  drop,
  mark,
  notice,
  partDefs,
  phone,
  shield,
  socket,
  sparkle,
  waves,
} from './parts';
import type { Artwork } from './render';

// Home carousel banners, 750 × 360: headline on the left, a scene from the guide's set on the right.
const width = 750;
const height = 360;

/**
 * Both texts go into the SVG as they are, so a & or < in them would have to be written as an
 * entity.
 */
interface Banner {
  headline: string;
  line: string;
  scene: () => string;
}

const skyline = (): string => {
  // Pairs of left edge and height. The bars stand on the bottom edge: a height of 60 gives y = 360
  // - 60 = 300.
  const blocks = [
    [0, 60],
    [38, 92],
    [70, 70],
    [112, 120],
    [150, 84],
    [196, 104],
    [236, 66],
    [280, 96],
    [318, 74],
    [360, 112],
    [402, 80],
    [446, 98],
    [488, 64],
  ];
  return blocks
    .map(
      ([x, h]) => `<rect x="${x}" y="${height - h!}" width="36" height="${h}" rx="4" fill="#fff" fill-opacity="0.06"/>`,
    )
    .join('');
};

/**
 * The full-size rectangle must come first, as it would cover anything painted before it. The two
 * circles around (600, 180) overlap, so the inner one looks brighter.
 */
const ground = (): string =>
  `<rect width="${width}" height="${height}" fill="url(#sky)"/>` +
  `<circle cx="600" cy="180" r="210" fill="#fff" fill-opacity="0.08"/>` +
  `<circle cx="600" cy="180" r="150" fill="#fff" fill-opacity="0.08"/>` +
  `<circle cx="60" cy="-20" r="120" fill="#fff" fill-opacity="0.05"/>` +
  skyline() +
  at(300, 40, 0.4, cloud('#fff', 0.14)) +
  at(690, 300, 0.3, cloud('#fff', 0.12));

function caption(b: Banner): string {
  // The y of SVG text is its baseline, not its top: the headline's 168 leaves room for the yellow
  // bar from 190 to 196.
  const text = (x: number, y: number, size: number, body: string, extra = ''): string =>
    `<text x="${x}" y="${y}" font-family="${fontFamily}" font-size="${size}" fill="#fff" ${extra}>${body}</text>`;
  return (
    `<rect x="48" y="74" width="146" height="34" rx="17" fill="#fff" fill-opacity="0.18"/>` +
    at(56, 77, 0.28, mark('#fff', 'tagMark')) +
    text(88, 97, 16, 'Lumeno云平台') +
    text(48, 168, 42, b.headline, 'font-weight="bold" letter-spacing="3"') +
    `<rect x="48" y="190" width="44" height="6" rx="3" fill="${p.yellow}"/>` +
    text(48, 234, 19, b.line, 'fill-opacity="0.88" letter-spacing="1"')
  );
}

/**
 * Later pieces cover earlier ones, so the shield is placed first and the drop, socket and badge
 * lie over it.
 */
const guard = (): string =>
  `<g filter="url(#pShadow)">${at(495, 54, 0.88, shield('#fff'))}</g>` +
  at(452, 226, 0.58, drop()) +
  at(640, 232, 0.62, socket()) +
  checkBadge(728, 238, 18) +
  sparkle(470, 90, 10, p.yellow) +
  sparkle(724, 110, 8, '#fff');

const control = (): string =>
  `<g filter="url(#pShadow)">${at(440, 58, 0.74, phone())}</g>` +
  at(576, 178, 1, waves('#fff', [10, 22, 34], 6)) +
  at(598, 100, 0.64, breakerPanel()) +
  checkBadge(716, 102, 16) +
  sparkle(444, 300, 9, p.yellow) +
  sparkle(704, 56, 8, '#fff');

const alert = (): string =>
  at(528, 36, 1.02, bell()) +
  `<g filter="url(#pShadow)">${at(466, 222, 0.92, notice())}</g>` +
  checkBadge(700, 282, 20) +
  sparkle(470, 80, 10, '#fff') +
  sparkle(724, 70, 9, p.yellow);

/**
 * The position sets the file name: the first entry becomes rb1.jpg, so reordering the list swaps
 * the pictures behind the names.
 */
const banners: Banner[] = [
  { headline: '智慧用电 安全守护', line: '漏电、短路、过压、过温 全天候监测', scene: guard },
  { headline: '实时监测 远程控制', line: '手机一键分合闸，用电数据随时可见', scene: control },
  { headline: '告警推送 及时处置', line: '异常情况即时推送，处置过程全程留痕', scene: alert },
];

/**
 * The id must stay the one that ground fills with.
 */
const sky =
  `<linearGradient id="sky" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#19BBEB"/>` +
  `<stop offset="1" stop-color="${p.tabBlue}"/></linearGradient>`;

/**
 * The shown height keeps the proportions: 430 × 360 / 750 = 206.4, rounded to 206.
 */
export function bannerImages(): Artwork[] {
  return banners.map((b, i) => ({
    file: `cloud/images/img/rb${i + 1}.jpg`,
    width,
    height,
    svg: svg(width, height, ground() + b.scene() + caption(b), partDefs + sky),
    // The full width of a phone up to 430 CSS pixels at 1× (the home screen says which it takes).
    shown: { width: 430, height: Math.round((430 * height) / width) },
  }));
}
