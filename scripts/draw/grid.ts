/*
 * Makes the home grid icons as SVG text from a table of names, colour pairs and glyph functions.
 * For each entry, tile draws the gradient square with its shadow and calls the glyph with the deep
 * colour, so cut-out details match the background. gridIcons then pairs the result with its output
 * path and sizes for the renderer. Glyph functions return bare shapes in 120 px coordinates and
 * know nothing of the tile's scaling.
 */
import { svg } from './palette';
import type { Artwork } from './render';

// Home grid icons: a rounded tile with a soft gradient and a white glyph; details cut in the tile's
// deep colour. Glyphs live on the 120 px canvas with 6 px strokes.
interface Tile {
  /**
   * Becomes the file name of the PNG, so it has to be unique: two entries with one name would
   * share a path.
   */
  name: string;
  light: string;
  deep: string;
  glyph: (deep: string) => string;
}

const white = '#fff';
/**
 * Half-transparent white for the shapes that sit behind the main one. It holds attributes, not a
 * colour, so it goes straight into a tag.
 */
const half = 'fill="#fff" fill-opacity="0.55"';

/**
 * Needs no deep colour, and TypeScript accepts a function with fewer parameters as a glyph. The
 * paler figure comes first so that the front one covers it.
 */
const people = (): string =>
  `<circle cx="73" cy="46" r="9" ${half}/>` +
  `<path d="M60 84v-6a14 14 0 0 1 14-14h2a14 14 0 0 1 14 14v6Z" ${half}/>` +
  `<circle cx="52" cy="47" r="11" fill="${white}"/>` +
  `<path d="M30 88v-6a16 16 0 0 1 16-16h12a16 16 0 0 1 16 16v6Z" fill="${white}"/>`;

function building(deep: string): string {
  // Three rows of two windows. The lowest row ends at 62 + 6 = 68, clear of the door, whose top is
  // at 74.
  const windows = [40, 51, 62]
    .flatMap((y) => [44, 56].map((x) => `<rect x="${x}" y="${y}" width="6" height="6" rx="1.5" fill="${deep}"/>`))
    .join('');
  // The ground line comes last: its 6 px stroke, centred on y = 88, covers the bottom edges of the
  // house, wing and door.
  return (
    `<path d="M68 50h14a4 4 0 0 1 4 4v34H68Z" ${half}/>` +
    `<rect x="36" y="32" width="32" height="56" rx="4" fill="${white}"/>` +
    windows +
    `<rect x="74" y="58" width="6" height="6" rx="1.5" fill="${deep}" fill-opacity="0.7"/>` +
    `<rect x="74" y="70" width="6" height="6" rx="1.5" fill="${deep}" fill-opacity="0.7"/>` +
    `<path d="M47 88V77a3 3 0 0 1 3-3h4a3 3 0 0 1 3 3v11Z" fill="${deep}"/>` +
    `<path d="M31 88h58" stroke="${white}" stroke-width="6" stroke-linecap="round"/>`
  );
}

/** A modular breaker face: terminals top and bottom, the toggle window with the lever up. */
function breakerFace(x: number, y: number, w: number, h: number, deep: string): string {
  // Sizes are fractions of w and h, so one drawing serves both the large breaker and the small one
  // in addDevice.
  const cx = x + w / 2;
  const screw = (sx: number, sy: number): string => `<circle cx="${sx}" cy="${sy}" r="${w * 0.08}" fill="${deep}"/>`;
  const winW = w * 0.55;
  const winH = h * 0.4;
  // 0.3 above plus half of 0.4 is 0.5, so the window sits in the middle of the height. For y = 28
  // and h = 64 it runs from 47.2 to 72.8, centred on 60. The lever fills 42 % of it, near the top;
  // its width loses twice the 0.09 side inset.
  const winY = y + h * 0.3;
  return (
    `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${w * 0.2}" fill="${white}"/>` +
    screw(cx - w * 0.2, y + h * 0.14) +
    screw(cx + w * 0.2, y + h * 0.14) +
    screw(cx - w * 0.2, y + h * 0.86) +
    screw(cx + w * 0.2, y + h * 0.86) +
    `<rect x="${cx - winW / 2}" y="${winY}" width="${winW}" height="${winH}" rx="${w * 0.12}" fill="${deep}"/>` +
    `<rect x="${cx - winW / 2 + w * 0.09}" y="${winY + w * 0.08}" width="${winW - w * 0.18}" height="${winH * 0.42}" rx="${w * 0.07}" fill="${white}"/>`
  );
}

/**
 * Centred on the canvas: 41 + 38 / 2 = 60 and 28 + 64 / 2 = 60.
 */
const breaker = (deep: string): string => breakerFace(41, 28, 38, 64, deep);

function addDevice(deep: string): string {
  const corner = 'stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round" fill="none"';
  // The scan frame has three corners; the plus badge takes the place of the fourth. It is painted
  // after the face because it overlaps the face's lower right corner.
  return (
    `<path d="M31 45v-6a8 8 0 0 1 8-8h6M75 31h6a8 8 0 0 1 8 8v6M45 89h-6a8 8 0 0 1-8-8v-6" ${corner}/>` +
    breakerFace(47, 41, 26, 38, deep) +
    `<circle cx="83" cy="83" r="14" fill="${white}"/>` +
    `<path d="M83 76v14M76 83h14" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`
  );
}

/**
 * The bars share a baseline at y = 74, so a height of 26 starts at 48. The middle one is centred
 * on 54.5 + 11 / 2 = 60, with gaps of 5.5 on both sides.
 */
const regionBars = (deep: string): string =>
  `<path d="M29 40l18-7 26 7 18-7v46l-18 7-26-7-18 7Z" fill="${white}" stroke="${white}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M47 33v46M73 40v46" stroke="${deep}" stroke-opacity="0.18" stroke-width="3"/>` +
  [
    [38, 14],
    [54.5, 26],
    [71, 19],
  ]
    .map(([x, h]) => `<rect x="${x}" y="${74 - h!}" width="11" height="${h}" rx="3" fill="${deep}"/>`)
    .join('');

/**
 * The clock's solid disc has to follow the paler card, as it covers the card's lower right corner.
 */
const historyClock = (deep: string): string =>
  `<rect x="28" y="30" width="54" height="46" rx="9" ${half}/>` +
  `<path d="M37 64l10-11 9 7 15-16" fill="none" stroke="#fff" stroke-width="6" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="76" cy="76" r="17" fill="${white}"/>` +
  `<path d="M76 67v10l7 4" fill="none" stroke="${deep}" stroke-width="4.5" stroke-linecap="round" stroke-linejoin="round"/>`;

const bell = (deep: string): string =>
  `<path d="M33 40c-4 4.5-6 10-6 16M87 40c4 4.5 6 10 6 16" fill="none" stroke="#fff" stroke-opacity="0.7" stroke-width="5" stroke-linecap="round"/>` +
  `<path d="M60 29a4 4 0 0 1 4 4v2c9.5 2 15.5 10 15.5 20v13.5l5.5 7.5H35l5.5-7.5V55c0-10 6-18 15.5-20v-2a4 4 0 0 1 4-4Z" fill="${white}"/>` +
  `<path d="M52 81a8 8 0 0 0 16 0Z" fill="${white}"/>` +
  `<path d="M60 47v11" stroke="${deep}" stroke-width="5.5" stroke-linecap="round"/><circle cx="60" cy="66" r="3.3" fill="${deep}"/>`;

/**
 * The question mark is a path with a dot, not text, so it looks the same whatever fonts the
 * renderer has.
 */
const helpBook = (deep: string): string =>
  `<path d="M38 78v7a7 7 0 0 0 7 7h39V78Z" ${half}/>` +
  `<rect x="38" y="27" width="46" height="58" rx="7" fill="${white}"/>` +
  `<path d="M47 27v58" stroke="${deep}" stroke-opacity="0.25" stroke-width="3"/>` +
  `<path d="M58 49a7.5 7.5 0 1 1 10.5 6.9c-2.4 1.1-3.8 2.9-3.8 5.4v1.2" fill="none" stroke="${deep}" stroke-width="5.5" stroke-linecap="round" stroke-linejoin="round"/>` +
  `<circle cx="64.7" cy="71.5" r="3.3" fill="${deep}"/>`;

/**
 * The bars are centred on y = 56, the middle of the bubble's body (33 to 79): a height of 26 runs
 * from 43 to 69. Changing a height therefore keeps the bar in line.
 */
const voiceBubble = (deep: string): string =>
  `<path d="M37 33h46a9 9 0 0 1 9 9v28a9 9 0 0 1-9 9H57l-13 11V79h-7a9 9 0 0 1-9-9V42a9 9 0 0 1 9-9Z" fill="${white}"/>` +
  [
    [45, 8],
    [52.5, 16],
    [60, 26],
    [67.5, 16],
    [75, 8],
  ]
    .map(([x, h]) => `<path d="M${x} ${56 - h! / 2}v${h}" stroke="${deep}" stroke-width="5" stroke-linecap="round"/>`)
    .join('');

const tiles: Tile[] = [
  { name: 'userInfo', light: '#5FAEFF', deep: '#2F6BEF', glyph: people },
  { name: 'dwxx', light: '#FFBA5E', deep: '#FF7A29', glyph: building },
  { name: 'sbxx', light: '#52DB8E', deep: '#16AD63', glyph: breaker },
  { name: 'addDevice', light: '#A592FF', deep: '#6D58EE', glyph: addDevice },
  { name: 'equip_total', light: '#43D5F0', deep: '#0A9BD2', glyph: regionBars },
  { name: 'cblsxx', light: '#FF93B8', deep: '#EE4F7E', glyph: historyClock },
  { name: 'wcl', light: '#FF7F75', deep: '#EA3540', glyph: bell },
  { name: 'helpImg', light: '#FFD55A', deep: '#F99D16', glyph: helpBook },
  { name: 'voiceChat', light: '#45E0C3', deep: '#0FA98F', glyph: voiceBubble },
];

function tile(t: Tile): string {
  // The ids can be the same for all tiles because each one is an SVG of its own. The filter area
  // is widened because the default margin of 10 %, here 9.6 px, would cut the shadow, which is
  // moved down 4 px and blurred with a deviation of 4.
  const defs =
    `<linearGradient id="bg" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${t.light}"/><stop offset="1" stop-color="${t.deep}"/></linearGradient>` +
    `<filter id="lift" x="-20%" y="-20%" width="140%" height="150%">` +
    `<feDropShadow dx="0" dy="4" stdDeviation="4" flood-color="${t.deep}" flood-opacity="0.35"/></filter>`;
  // Read the transforms from right to left: the canvas centre (60, 60) moves to the origin, the
  // glyph shrinks to 86 %, and it lands on (60, 58), the centre of the tile (10 + 96 / 2 = 58).
  // The corner (41, 28) of the breaker ends up at about (43.7, 30.5).
  const body =
    `<rect x="12" y="10" width="96" height="96" rx="28" fill="url(#bg)" filter="url(#lift)"/>` +
    `<g transform="translate(60 58) scale(0.86) translate(-60 -60)">${t.glyph(t.deep)}</g>`;
  return svg(120, 120, body, defs);
}

/**
 * Drawn at 120 px for a shown size of 40, which makes three picture pixels for each one shown.
 */
export function gridIcons(): Artwork[] {
  return tiles.map((t) => ({
    file: `public/static/img/${t.name}.png`,
    width: 120,
    height: 120,
    svg: tile(t),
    shown: { width: 40, height: 40 },
  }));
}
