import { palette as p, svg } from './palette';
import {
  at,
  boltBadge,
  breakerPanel,
  checkBadge,
  cloud,
  dashboard,
  drop,
  mark,
  partDefs,
  phone,
  plant,
  reclose,
  shield,
  socket,
  sparkle,
  waves,
} from './parts';
import type { Artwork } from './render';

// First-run slides: 600 × 600 on a transparent ground, each scene set on one pale disc so the three
// read as a series when swiped.
const size = 600;

const stage = (body: string): string =>
  svg(size, size, `<circle cx="300" cy="300" r="250" fill="${p.brandPale}"/>` + body, partDefs);

const shadow = (cx: number, cy: number, rx: number): string =>
  `<ellipse cx="${cx}" cy="${cy}" rx="${rx}" ry="${rx * 0.12}" fill="#BCDDEB"/>`;

// 远程操控: the phone sends the command through the cloud, the breaker in the box answers.
const remote = (): string =>
  stage(
    shadow(195, 498, 105) +
      shadow(450, 470, 110) +
      `<path d="M232 168C236 110 270 86 300 92M318 92c46-2 92 30 104 96" fill="none" stroke="${p.brand}" stroke-width="5" stroke-linecap="round" stroke-dasharray="2 14"/>` +
      `<g filter="url(#pShadow)">${at(252, 56, 0.62, cloud('#fff'))}</g>` +
      at(278, 50, 0.44, mark(p.brand)) +
      at(110, 172, 1, phone()) +
      at(350, 206, 1, breakerPanel()) +
      at(292, 330, 1, waves(p.brand, [16, 34, 52], 8)) +
      checkBadge(544, 214, 24) +
      boltBadge(112, 180, 22) +
      at(22, 352, 0.9, plant()) +
      sparkle(76, 282, 12, p.yellow) +
      sparkle(540, 320, 9, p.brandLight) +
      sparkle(330, 500, 8, p.brand),
  );

// 安全: the shield over a socket and a drop of water, each with its own guard.
const safety = (): string =>
  stage(
    at(74, 272, 0.46, cloud('#fff')) +
      `<circle cx="300" cy="218" r="160" fill="#fff" fill-opacity="0.55"/>` +
      shadow(300, 504, 180) +
      `<g filter="url(#pShadow)">${at(186, 70, 0.95, shield())}</g>` +
      `<circle cx="428" cy="396" r="92" fill="none" stroke="${p.green}" stroke-width="6" stroke-linecap="round" stroke-dasharray="1 16"/>` +
      at(362, 326, 0.88, socket()) +
      checkBadge(494, 330, 24) +
      at(112, 320, 0.95, drop()) +
      `<g filter="url(#pShadow)"><path d="M204 388l26 9v20c0 16-11 27-26 33-15-6-26-17-26-33v-20Z" fill="${p.green}"/></g>` +
      `<path d="M193 418l8 8 15-16" fill="none" stroke="#fff" stroke-width="5" stroke-linecap="round" stroke-linejoin="round"/>` +
      sparkle(120, 250, 12, p.yellow) +
      sparkle(480, 236, 10, p.brand) +
      sparkle(300, 476, 8, p.brandLight),
  );

// 智能: live readings on the dashboard, and the breaker that closes again by itself.
const smart = (): string =>
  stage(
    at(170, 100, 0.38, cloud('#fff')) +
      at(370, 96, 0.34, cloud('#fff')) +
      shadow(300, 462, 150) +
      `<g filter="url(#pShadow)">${at(90, 140, 1, dashboard())}</g>` +
      at(36, 330, 0.82, plant()) +
      at(488, 428, 1, reclose(62)) +
      boltBadge(110, 146, 24) +
      sparkle(546, 250, 11, p.yellow) +
      sparkle(64, 260, 9, p.brand) +
      sparkle(300, 520, 8, p.brandLight),
  );

export function guideSlides(): Artwork[] {
  return [remote, safety, smart].map((draw, i) => ({
    file: `public/static/img/yindao${i + 1}.png`,
    width: size,
    height: size,
    svg: draw(),
    // As wide as the slide's card leaves room for on the widest phones.
    shown: { width: 360, height: 360 },
  }));
}
