import { palette as p, svg } from './palette';
import { at, mark } from './parts';
import type { Artwork } from './render';

// The brand mark on the brand gradient: logo for the login screen, install icons and favicon.
// Top-to-bottom so each row is one colour, which keeps the PNGs small.
const ground = `<linearGradient id="ground" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2CC2EE"/><stop offset="1" stop-color="${p.tabBlue}"/></linearGradient>`;

/** Square logo, shown cropped to a circle: the mark stays well inside the inscribed disc. */
function logo(size: number): string {
  const s = size / 100;
  const body =
    `<rect width="${size}" height="${size}" fill="url(#ground)"/>` +
    `<circle cx="${size * 0.82}" cy="${size * 0.16}" r="${size * 0.3}" fill="#fff" fill-opacity="0.07"/>` +
    `<circle cx="${size * 0.12}" cy="${size * 0.92}" r="${size * 0.26}" fill="#fff" fill-opacity="0.06"/>` +
    at(size * 0.17, size * 0.17, s * 0.66, mark('#fff'));
  return svg(size, size, body, ground);
}

/** Install icon: a rounded tile with transparent corners, for launchers that draw it as it is. */
function tile(size: number): string {
  const r = size * 0.22;
  const body =
    `<rect width="${size}" height="${size}" rx="${r}" fill="url(#ground)"/>` +
    at(size * 0.16, size * 0.16, (size / 100) * 0.68, mark('#fff'));
  return svg(size, size, body, ground);
}

/** Maskable icon: full bleed, the mark inside the central 80 % circle that every mask keeps. */
function maskable(size: number): string {
  const body =
    `<rect width="${size}" height="${size}" fill="url(#ground)"/>` +
    at(size * 0.23, size * 0.23, (size / 100) * 0.54, mark('#fff'));
  return svg(size, size, body, ground);
}

export function brandImages(): Artwork[] {
  return [
    // One picture for every density: the login screen is also painted from the page, which names one file.
    // Three times its 88 CSS pixels, so it is sharp on the densest phones and still light.
    { file: 'cloud/images/img/logo.jpg', width: 264, height: 264, svg: logo(400) },
    { file: 'public/icons/icon-192.png', width: 192, height: 192, svg: tile(192) },
    { file: 'public/icons/icon-512.png', width: 512, height: 512, svg: tile(512) },
    { file: 'public/icons/maskable-512.png', width: 512, height: 512, svg: maskable(512) },
    { file: 'public/favicon.png', width: 64, height: 64, svg: tile(64) },
  ];
}
