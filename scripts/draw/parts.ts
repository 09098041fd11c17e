/*
 * Builds picture fragments as plain strings of SVG markup and keeps no state between calls. Small
 * helpers return single shapes, larger parts join them, and composites such as the dashboard or
 * the phone place whole parts inside their own frame. Joining order is painting order, so a later
 * string covers an earlier one, and swapping two terms can hide a shape. Fragments reach their
 * gradients and the shadow filter only through ids such as `url(#pBrand)`, so renaming an id means
 * changing each string that refers to it, and the type checker cannot spot a mismatch. Arguments
 * go into the markup as given, without escaping.
 */
import { palette as p } from './palette';

// Building blocks shared by the guide slides and the home banners. Each part draws in its own
// local frame from (0, 0); `at` places it. Gradients come from `partDefs`, which every drawing
// that uses a part must include once.

export const partDefs =
  `<linearGradient id="pBrand" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2CC2EE"/><stop offset="1" stop-color="${p.brandDeep}"/></linearGradient>` +
  `<linearGradient id="pBrandSoft" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#9BE3F7"/><stop offset="1" stop-color="${p.brand}"/></linearGradient>` +
  `<linearGradient id="pScreen" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFFFFF"/><stop offset="1" stop-color="#EEF6FA"/></linearGradient>` +
  `<linearGradient id="pArea" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${p.brand}" stop-opacity="0.35"/><stop offset="1" stop-color="${p.brand}" stop-opacity="0"/></linearGradient>` +
  `<linearGradient id="pGauge" x1="0" y1="0" x2="1" y2="0"><stop offset="0" stop-color="${p.green}"/><stop offset="1" stop-color="${p.brand}"/></linearGradient>` +
  `<linearGradient id="pBolt" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="#FFD85A"/><stop offset="1" stop-color="#FFA928"/></linearGradient>` +
  `<linearGradient id="pLeaf" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#4DD68C"/><stop offset="1" stop-color="#17A865"/></linearGradient>` +
  `<filter id="pShadow" x="-30%" y="-30%" width="160%" height="170%"><feDropShadow dx="0" dy="8" stdDeviation="10" flood-color="#0B4F73" flood-opacity="0.18"/></filter>`;

/**
 * The scale applies first and the offset second, so `x` and `y` are in the parent's units and do
 * not shrink with `s`. A local point (px, py) lands at (x + s·px, y + s·py): the 240 × 280 shield
 * placed at (186, 70) with 0.95 spans 186 to 414 across and 70 to 336 down. Stroke widths inside
 * the body scale too.
 */
export const at = (x: number, y: number, s: number, body: string): string =>
  `<g transform="translate(${x} ${y}) scale(${s})">${body}</g>`;

/**
 * `extra` is pasted in as raw attributes, so it can add a stroke or an opacity but must not repeat
 * one already written here, such as `fill`. A stroke is centred on the edge, so half its width
 * falls outside w × h.
 */
const rect = (x: number, y: number, w: number, h: number, r: number, fill: string, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}" ${extra}/>`;

/** Four-pointed twinkle used to dress empty corners. */
export const sparkle = (x: number, y: number, r: number, fill: string): string =>
  `<path transform="translate(${x} ${y}) scale(${r / 12})" d="M0-12C1.6-3 3-1.6 12 0 3 1.6 1.6 3 0 12-1.6 3-3 1.6-12 0-3-1.6-1.6-3 0-12Z" fill="${fill}"/>`;

/**
 * Takes the centre rather than a corner, unlike `rect`. `opacity` goes to the fill, which is the
 * only paint this circle has.
 */
export const dot = (x: number, y: number, r: number, fill: string, opacity = 1): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}" fill-opacity="${opacity}"/>`;

/**
 * The tick is sized in fractions of `r`, so it keeps its proportions at any radius. With r = 24 it
 * starts 10.08 left of the centre, goes 7.2 right and down, then 13.2 right and 13.92 up, with a
 * stroke of 5.28. The minus sign before the last number is literal text in the path, so `r` has to
 * be positive.
 */
export const checkBadge = (x: number, y: number, r: number): string =>
  `<g filter="url(#pShadow)">${dot(x, y, r, p.green)}</g>` +
  `<path d="M${x - r * 0.42} ${y + r * 0.02}l${r * 0.3} ${r * 0.3} ${r * 0.55}-${r * 0.58}" fill="none" stroke="#fff" stroke-width="${r * 0.22}" stroke-linecap="round" stroke-linejoin="round"/>`;

/** Lightning bolt in a 100 × 140 frame. */
export const bolt = (fill = 'url(#pBolt)'): string =>
  `<path d="M62 0 8 78h38l-10 62 56-86H52Z" fill="${fill}" stroke="${fill}" stroke-width="6" stroke-linejoin="round"/>`;

/**
 * Scaling by r / 140 makes the 140-unit bolt exactly `r` tall and about 0.71 r wide. Moving back
 * by 0.36 r and 0.5 r, roughly half of each, then centres it in the disc.
 */
export const boltBadge = (x: number, y: number, r: number): string =>
  `<g filter="url(#pShadow)">${dot(x, y, r, p.orange)}</g>` + at(x - r * 0.36, y - r * 0.5, r / 140, bolt('#fff'));

/** Soft cloud, 160 × 80. */
export const cloud = (fill = '#fff', opacity = 1): string =>
  `<path d="M36 80a36 36 0 0 1-4-71.8A46 46 0 0 1 118 18a31 31 0 0 1 6 62Z" fill="${fill}" fill-opacity="${opacity}"/>`;

/** Signal arcs opening to the right from (0, 0). */
export function waves(color: string = p.brand, radii = [26, 50, 74], width = 9): string {
  // The index sets the fade, so radii should run from the inner arc outwards. Opacity drops by
  // 0.28 per arc: 1, 0.72, 0.44, 0.16. A fifth arc would fall below zero and not show.
  return radii
    .map((r, i) => {
      // Each arc reaches 40° above and 40° below the horizontal, 80° in all.
      const a = (40 * Math.PI) / 180;
      // For r = 50 the end points are (38.3, -32.1) and (38.3, 32.1), and the arc between them
      // bulges right through (50, 0).
      const x = (r * Math.cos(a)).toFixed(1);
      const y = (r * Math.sin(a)).toFixed(1);
      return `<path d="M${x} -${y}A${r} ${r} 0 0 1 ${x} ${y}" fill="none" stroke="${color}" stroke-width="${width}" stroke-linecap="round" stroke-opacity="${1 - i * 0.28}"/>`;
    })
    .join('');
}

/** A small pot plant, 90 × 150, standing on y = 150. */
export const plant = (): string =>
  `<path d="M45 100C40 70 20 58 4 56c4 20 18 38 41 44Z" fill="url(#pLeaf)"/>` +
  `<path d="M45 104C50 70 70 50 88 46c-2 24-18 46-43 58Z" fill="#2BBF76"/>` +
  `<path d="M45 104C36 66 42 30 52 8c12 28 8 66-7 96Z" fill="url(#pLeaf)"/>` +
  `<path d="M45 60v46" stroke="#128A52" stroke-width="4" stroke-linecap="round"/>` +
  `<path d="M18 104h54l-8 46H26Z" fill="${p.orange}"/>` +
  rect(14, 100, 62, 12, 6, '#FFB163');

/** Breaker module, 44 × 110; the lever stands up when the breaker is closed. */
export function breakerModule(closed: boolean, highlight = false): string {
  // Both positions stay inside the dark slot, which runs from y = 32 to 78: the closed lever
  // covers 38 to 54 and the open one 56 to 72. Colour changes along with position.
  const lever = closed ? rect(13, 38, 18, 16, 4, p.green) : rect(13, 56, 18, 16, 4, p.red);
  // The ring sits 5 units outside the body, and its 4-unit stroke reaches 7 units out, so a
  // highlighted module takes more room than its 44 × 110 frame. It is painted first and so lies
  // behind the body.
  const ring = highlight ? rect(-5, -5, 54, 120, 12, 'none', `stroke="${p.brand}" stroke-width="4"`) : '';
  return (
    ring +
    rect(0, 0, 44, 110, 8, '#fff', `stroke="${p.line}" stroke-width="3"`) +
    rect(8, 9, 28, 12, 4, p.line) +
    rect(8, 89, 28, 12, 4, p.line) +
    rect(9, 32, 26, 46, 6, p.navy) +
    lever
  );
}

/** Distribution box with three breakers, 200 × 250. */
export const breakerPanel = (): string =>
  rect(0, 10, 200, 250, 24, '#BFD9E6') +
  rect(0, 0, 200, 250, 24, '#fff') +
  rect(0, 0, 200, 46, 24, p.navySoft) +
  rect(0, 24, 200, 22, 0, p.navySoft) +
  dot(26, 23, 7, p.green) +
  dot(48, 23, 7, p.yellow) +
  rect(134, 18, 48, 10, 5, '#fff', 'fill-opacity="0.35"') +
  rect(16, 62, 168, 142, 14, p.mist) +
  rect(16, 126, 168, 14, 0, p.line) +
  at(29, 78, 1, breakerModule(true)) +
  at(78, 78, 1, breakerModule(true, true)) +
  at(127, 78, 1, breakerModule(false)) +
  rect(30, 218, 90, 10, 5, p.line) +
  rect(132, 218, 38, 10, 5, p.brandLight);

/**
 * Power symbol centred on (cx, cy): an open circle with a bar through the gap at the top. The bar
 * starts 4 units above the circle and is `r` long, so it ends 4 units above the centre whatever
 * the radius.
 */
const powerGlyph = (cx: number, cy: number, r: number, color: string, w: number): string => {
  // Measured from the vertical, hence sine for x and cosine for y, which leaves an 80° gap. The
  // arc flags `1 0` take the long way from upper left round the bottom to upper right; other flags
  // would draw the wrong part of the circle.
  const a = (40 * Math.PI) / 180;
  const x = r * Math.sin(a);
  const y = r * Math.cos(a);
  return (
    `<path d="M${cx - x} ${cy - y}A${r} ${r} 0 1 0 ${cx + x} ${cy - y}" fill="none" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>` +
    `<path d="M${cx} ${cy - r - 4}v${r}" stroke="${color}" stroke-width="${w}" stroke-linecap="round"/>`
  );
};

/**
 * `y` is the top of the row and everything else hangs off it. The knob's centre moves between x =
 * 106 and 120 in a track from 98 to 128, which leaves 2 units of track beyond the knob at either
 * end.
 */
const toggleRow = (y: number, on: boolean, icon: string): string =>
  rect(14, y, 124, 36, 10, '#fff', `stroke="${p.line}" stroke-width="2"`) +
  rect(22, y + 9, 18, 18, 5, icon) +
  rect(48, y + 10, 38, 6, 3, '#C4D3DD') +
  rect(48, y + 21, 24, 5, 2.5, p.line) +
  rect(98, y + 10, 30, 16, 8, on ? p.green : p.line) +
  dot(on ? 120 : 106, y + 18, 6, '#fff');

/** Phone, 170 × 320, showing the remote switch screen. */
export const phone = (): string =>
  rect(0, 0, 170, 320, 30, p.navy) +
  rect(9, 9, 152, 302, 22, 'url(#pScreen)') +
  `<path d="M9 31a22 22 0 0 1 22-22h108a22 22 0 0 1 22 22v43H9Z" fill="url(#pBrand)"/>` +
  rect(62, 16, 46, 8, 4, p.navy) +
  rect(24, 42, 56, 8, 4, '#fff', 'fill-opacity="0.85"') +
  rect(24, 56, 34, 6, 3, '#fff', 'fill-opacity="0.5"') +
  dot(140, 50, 8, '#fff', 0.3) +
  dot(85, 140, 50, p.brandPale) +
  `<g filter="url(#pShadow)">${dot(85, 140, 38, 'url(#pBrand)')}</g>` +
  powerGlyph(85, 142, 17, '#fff', 7) +
  at(9, 0, 1, toggleRow(206, true, p.brandLight) + toggleRow(250, false, '#FFD08A')) +
  rect(64, 298, 42, 5, 2.5, p.navy, 'fill-opacity="0.25"');

/**
 * Shared by the rim and the body so that the border follows the same outline. The rim's 20-unit
 * stroke shows 10 units outside it, beyond the 240 × 280 frame at the top. The dark right half in
 * `shield` spells out its part of this curve again, so a change of outline has to be made there as
 * well.
 */
const shieldPath = 'M120 0 232 40v88c0 72-46 124-112 152C54 252 8 200 8 128V40Z';

/** Shield with a bolt, 240 × 280; `rim` draws a border round it for blue grounds. */
export const shield = (rim = ''): string =>
  (rim ? `<path d="${shieldPath}" fill="${rim}" stroke="${rim}" stroke-width="20" stroke-linejoin="round"/>` : '') +
  `<path d="${shieldPath}" fill="url(#pBrand)"/>` +
  `<path d="M120 0 232 40v88c0 72-46 124-112 152Z" fill="#000" fill-opacity="0.08"/>` +
  `<path d="M120 30 206 60v68c0 56-34 98-86 122-52-24-86-66-86-122V60Z" fill="#fff" fill-opacity="0.16"/>` +
  at(74, 62, 1.1, bolt());

/** Wall socket with the two-pin and the three-pin holes, 150 × 150. */
export const socket = (): string =>
  rect(0, 8, 150, 150, 32, '#C7DDE8') +
  rect(0, 0, 150, 150, 32, '#fff') +
  dot(75, 75, 54, p.mist) +
  `<g fill="${p.navy}">` +
  `<rect x="53" y="38" width="9" height="20" rx="4.5"/><rect x="88" y="38" width="9" height="20" rx="4.5"/>` +
  `<rect x="53" y="70" width="9" height="22" rx="4.5" transform="rotate(32 57.5 81)"/>` +
  `<rect x="88" y="70" width="9" height="22" rx="4.5" transform="rotate(-32 92.5 81)"/>` +
  `<rect x="70.5" y="96" width="9" height="18" rx="4.5"/></g>`;

/** Water drop, 100 × 140. */
export const drop = (): string =>
  `<path d="M50 0C50 0 100 58 100 90a50 50 0 0 1-100 0C0 58 50 0 50 0Z" fill="url(#pBrandSoft)"/>` +
  `<path d="M24 92a26 26 0 0 0 22 26" fill="none" stroke="#fff" stroke-width="8" stroke-linecap="round" stroke-opacity="0.8"/>`;

/** Line chart of live readings inside a w × h card, with the newest point pulsing. */
export function liveChart(w: number, h: number): string {
  // Fixed sample heights as fractions, 0 for the bottom of the plot and 1 for the top. At least
  // two are needed, because the spacing below divides by the count minus one.
  const values = [0.55, 0.62, 0.48, 0.7, 0.58, 0.78, 0.66, 0.84];
  // SVG's y axis points down, so a larger value is subtracted to move up. In a 236 × 148 card x
  // runs from 16 to 212 and y is 130 − 92·v, so the last value, 0.84, lands at about 52.7. Even a
  // value of 1 stays at 38, below the header bars.
  const pts = values.map((v, i) => [16 + (i * (w - 40)) / (values.length - 1), h - 18 - v * (h - 56)] as const);
  // Only the first point gets a move command. The path stays open because it is used twice: as the
  // stroke, and with two more edges as the shaded area.
  const line = pts.map(([x, y], i) => `${i ? 'L' : 'M'}${x.toFixed(1)} ${y.toFixed(1)}`).join('');
  const last = pts[pts.length - 1]!;
  // These are fractions of the card's height, not of the value scale, so the dashed lines do not
  // mark particular readings.
  const grid = [0.35, 0.6, 0.85]
    .map((f) => `<path d="M16 ${h * f}H${w - 16}" stroke="${p.line}" stroke-width="2" stroke-dasharray="6 6"/>`)
    .join('');
  // The area goes under the line and the marker on top of both, so the white centre of the newest
  // point hides the line's end.
  return (
    rect(0, 0, w, h, 14, '#fff', `stroke="${p.line}" stroke-width="2"`) +
    rect(16, 14, 60, 8, 4, '#C4D3DD') +
    rect(w - 52, 12, 36, 12, 6, p.green, 'fill-opacity="0.18"') +
    dot(w - 44, 18, 3.5, p.green) +
    grid +
    `<path d="${line}L${last[0]} ${h - 14}H16Z" fill="url(#pArea)"/>` +
    `<path d="${line}" fill="none" stroke="${p.brand}" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
    dot(last[0], last[1], 14, p.brand, 0.2) +
    dot(last[0], last[1], 7, '#fff') +
    `<circle cx="${last[0]}" cy="${last[1]}" r="7" fill="none" stroke="${p.brand}" stroke-width="4"/>`
  );
}

/** Half-round gauge in a w × 148 card. */
export function gauge(w: number): string {
  const c = w / 2;
  const r = 38;
  // Where the reading stops, measured up from the right-hand horizontal. The coloured arc starts
  // at the left, so 50° here fills 130° of the 180° track, about 72%. Arc and needle both use this
  // angle and so agree.
  const a = (50 * Math.PI) / 180;
  // For a card 116 wide the centre is (58, 90), the coloured arc ends at (82.4, 60.9) and the
  // 26-unit needle at (74.7, 70.1).
  const vy = (90 - r * Math.sin(a)).toFixed(1);
  const nx = (c + 26 * Math.cos(a)).toFixed(1);
  const ny = (90 - 26 * Math.sin(a)).toFixed(1);
  return (
    rect(0, 0, w, 148, 14, '#fff', `stroke="${p.line}" stroke-width="2"`) +
    `<path d="M${c - r} 90a${r} ${r} 0 0 1 ${2 * r} 0" fill="none" stroke="${p.line}" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M${c - r} 90A${r} ${r} 0 0 1 ${(c + r * Math.cos(a)).toFixed(1)} ${vy}" fill="none" stroke="url(#pGauge)" stroke-width="12" stroke-linecap="round"/>` +
    `<path d="M${c} 90 ${nx} ${ny}" stroke="${p.navy}" stroke-width="5" stroke-linecap="round"/>` +
    dot(c, 90, 7, p.navy) +
    rect(c - 26, 116, 52, 8, 4, '#C4D3DD')
  );
}

/** Desk monitor with the live dashboard, 420 × 320. */
export const dashboard = (): string =>
  rect(178, 262, 64, 44, 0, p.navySoft) +
  rect(128, 298, 164, 16, 8, p.navy) +
  rect(0, 0, 420, 272, 24, p.navy) +
  rect(12, 12, 396, 248, 16, p.mist) +
  at(28, 28, 1, liveChart(236, 148)) +
  at(276, 28, 1, gauge(116)) +
  [0, 1, 2]
    .map((i) => {
      const colors = [p.brand, p.orange, p.green];
      // Tiles are 112 wide at a step of 124, which leaves gaps of 12. The third starts at x = 276,
      // in line with the gauge above it.
      const x = 28 + i * 124;
      return at(
        x,
        190,
        1,
        rect(0, 0, 112, 54, 12, '#fff', `stroke="${p.line}" stroke-width="2"`) +
          rect(12, 14, 26, 26, 8, colors[i]!, 'fill-opacity="0.2"') +
          dot(25, 27, 6, colors[i]!) +
          rect(48, 16, 52, 8, 4, '#C4D3DD') +
          rect(48, 31, 32, 6, 3, p.line),
      );
    })
    .join('');

/** Breaker in a round badge with a circling arrow: the breaker closes again by itself. Centred on (0, 0). */
export function reclose(r: number): string {
  // The arrow's circle lies inside the white disc, leaving a margin for the stroke and the arrow
  // head.
  const ar = r * 0.8;
  // Angles in this function run clockwise from the top. The arrow goes from -70° at the upper left
  // round to 220° at the lower left, a sweep of 290°. Because that exceeds 180° the path sets the
  // large-arc flag, which would have to change for a shorter sweep.
  const start = (-70 * Math.PI) / 180;
  const end = (220 * Math.PI) / 180;
  // With r = 62 the start is (-46.6, -17.0) and the end (-31.9, 38.0).
  const pt = (a: number): string => `${(ar * Math.sin(a)).toFixed(1)} ${(-ar * Math.cos(a)).toFixed(1)}`;
  const tip = end;
  const tx = ar * Math.sin(tip);
  const ty = -ar * Math.cos(tip);
  const head = r * 0.2;
  // The unrotated head points down, which is 90° in SVG's rotation, while clockwise travel at
  // angle t heads towards t. Turning it by t − 90, here 130°, lines it up with the arc's end. The
  // breaker is scaled to 1.2 r high, which makes it 0.48 r wide, so the offsets of -0.24 r and
  // -0.6 r centre it.
  return (
    `<g filter="url(#pShadow)">${dot(0, 0, r, '#fff')}</g>` +
    `<path d="M${pt(start)}A${ar} ${ar} 0 1 1 ${pt(end)}" fill="none" stroke="${p.green}" stroke-width="${r * 0.12}" stroke-linecap="round"/>` +
    `<path transform="translate(${tx.toFixed(1)} ${ty.toFixed(1)}) rotate(${(tip * 180) / Math.PI - 90})" d="M${-head} ${-head * 0.2}L0 ${head * 1.1} ${head} ${-head * 0.2}Z" fill="${p.green}" stroke="${p.green}" stroke-width="${r * 0.06}" stroke-linejoin="round"/>` +
    at(-r * 0.24, -r * 0.6, (r * 1.2) / 110, breakerModule(true))
  );
}

/**
 * Logo mark in a 100 × 100 frame: a cloud with a bolt cut through it, one colour, so it holds on
 * any ground. `id` keeps masks apart when several marks share a drawing.
 */
export function mark(fill = '#fff', id = 'markCut'): string {
  // Brings the bolt's 100 × 140 frame down to 27 × 37.8, from (36.5, 33) to (63.5, 70.8), inside
  // the cloud.
  const boltAt = 'translate(36.5 33) scale(0.27)';
  // In the mask white keeps and black removes, so the bolt is a real hole that shows the ground
  // behind. The overlapping cloud shapes merge there, and one rectangle supplies the colour. The
  // bolt's black stroke widens the hole slightly.
  return (
    `<mask id="${id}" maskUnits="userSpaceOnUse" x="0" y="0" width="100" height="100">` +
    `<g fill="#fff"><circle cx="45" cy="45" r="23"/><circle cx="69" cy="51" r="16"/>` +
    `<rect x="12" y="46" width="76" height="32" rx="16"/></g>` +
    `<path transform="${boltAt}" d="M62 0 8 78h38l-10 62 56-86H52Z" fill="#000" stroke="#000" stroke-width="8" stroke-linejoin="round"/></mask>` +
    `<rect width="100" height="100" fill="${fill}" mask="url(#${id})"/>`
  );
}

/** Bell with a red alert badge, 170 × 170. */
export const bell = (): string =>
  `<path d="M22 66c-8 9-12 20-12 32M148 66c8 9 12 20 12 32" fill="none" stroke="#fff" stroke-width="9" stroke-linecap="round" stroke-opacity="0.75"/>` +
  `<path d="M85 14a8 8 0 0 1 8 8v4c22 4 36 22 36 46v32l12 18H29l12-18V72c0-24 14-42 36-46v-4a8 8 0 0 1 8-8Z" fill="url(#pBolt)"/>` +
  `<path d="M85 26c22 4 36 22 36 46v32l12 18H85Z" fill="#F08A00" fill-opacity="0.18"/>` +
  `<path d="M68 130a17 17 0 0 0 34 0Z" fill="#FFB02E"/>` +
  `<g filter="url(#pShadow)">${dot(128, 36, 20, p.red)}</g>` +
  `<path d="M128 25v13" stroke="#fff" stroke-width="6" stroke-linecap="round"/>` +
  dot(128, 47, 3.5, '#fff');

/** Alarm notification card, 240 × 76. */
export const notice = (accent: string = p.red): string =>
  rect(0, 0, 240, 76, 16, '#fff') +
  rect(14, 16, 44, 44, 12, accent, 'fill-opacity="0.15"') +
  `<path d="M36 26 49 50H23Z" fill="${accent}" stroke="${accent}" stroke-width="4" stroke-linejoin="round"/>` +
  `<path d="M36 34v7" stroke="#fff" stroke-width="3.5" stroke-linecap="round"/>` +
  dot(36, 45.5, 2, '#fff') +
  rect(72, 20, 110, 10, 5, '#C4D3DD') +
  rect(72, 40, 148, 8, 4, p.line) +
  rect(72, 54, 90, 8, 4, p.line) +
  dot(218, 25, 6, accent);
