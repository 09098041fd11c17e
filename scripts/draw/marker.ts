import { diagonal, palette, svg } from './palette';
import type { Artwork } from './render';

// The map marker: a pin whose tip sits at the middle of the square picture, so a map that centres
// pictures on their point puts the tip on it; the pin fills the upper half, a soft shadow marks the spot.
function marker(size: number): string {
  const defs =
    diagonal('pin', palette.brand, palette.brandDeep) +
    `<radialGradient id="spot"><stop offset="0" stop-color="#000" stop-opacity="0.32"/><stop offset="1" stop-color="#000" stop-opacity="0"/></radialGradient>`;
  const body =
    `<ellipse cx="50" cy="50" rx="11" ry="4" fill="url(#spot)"/>` +
    `<path d="M50 50C50 50 30 31.5 30 20.5A20 20 0 0 1 70 20.5C70 31.5 50 50 50 50Z" fill="url(#pin)" stroke="#fff" stroke-width="3" stroke-linejoin="round"/>` +
    `<circle cx="50" cy="20.5" r="7.5" fill="#fff"/>` +
    `<circle cx="50" cy="20.5" r="3.5" fill="${palette.brandDeep}"/>`;
  return svg(size, size, body, defs, '0 0 100 100');
}

// The button that goes back to where the phone is: a round white button with an aiming mark.
function locate(size: number): string {
  const ink = palette.brand;
  const body =
    `<circle cx="24" cy="24" r="22" fill="#fff"/>` +
    `<g fill="none" stroke="${ink}" stroke-width="2.6" stroke-linecap="round">` +
    `<circle cx="24" cy="24" r="9"/><path d="M24 9v5M24 34v5M9 24h5M34 24h5"/></g>` +
    `<circle cx="24" cy="24" r="3.6" fill="${ink}"/>`;
  return svg(size, size, body, '', '0 0 48 48');
}

export function mapImages(): Artwork[] {
  return [
    {
      file: 'public/static/img/mapimg.png',
      width: 200,
      height: 200,
      svg: marker(200),
      shown: { width: 100, height: 100 },
    },
    {
      file: 'public/static/img/gobacklocation.png',
      width: 96,
      height: 96,
      svg: locate(96),
      shown: { width: 44, height: 44 },
    },
  ];
}
