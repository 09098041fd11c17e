import { palette as p, svg } from './palette';
import type { Artwork } from './render';

// Small round marks of the multi-channel breaker screen, drawn at twice their shown size: the search button at the
// end of the module search field and the badge on a locked channel.

/** Round brand button with a white magnifier; shown 34 px. */
function searchButton(size: number): string {
  const s = size / 68;
  const defs = `<linearGradient id="sb" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#2CC2EE"/><stop offset="1" stop-color="${p.brandDeep}"/></linearGradient>`;
  const body =
    `<circle cx="34" cy="34" r="34" fill="url(#sb)"/>` +
    `<circle cx="30" cy="30" r="13" fill="none" stroke="#fff" stroke-width="5.5"/>` +
    `<path d="M39.5 39.5 49 49" stroke="#fff" stroke-width="6.5" stroke-linecap="round"/>` +
    `<path d="M23.5 27a8 8 0 0 1 5-5" fill="none" stroke="#fff" stroke-opacity="0.55" stroke-width="3" stroke-linecap="round"/>`;
  return svg(size, size, `<g transform="scale(${s})">${body}</g>`, defs);
}

/** Round warning-orange badge with a white padlock and a white rim; shown 24 px. */
function lockBadge(size: number): string {
  const s = size / 48;
  const defs = `<linearGradient id="lk" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="#FFB15C"/><stop offset="1" stop-color="${p.orange}"/></linearGradient>`;
  const body =
    `<circle cx="24" cy="24" r="24" fill="#fff"/>` +
    `<circle cx="24" cy="24" r="21" fill="url(#lk)"/>` +
    `<path d="M17.5 22v-4a6.5 6.5 0 0 1 13 0v4" fill="none" stroke="#fff" stroke-width="3.6" stroke-linecap="round"/>` +
    `<rect x="13.5" y="21" width="21" height="15" rx="3.5" fill="#fff"/>` +
    `<circle cx="24" cy="27.2" r="2.3" fill="${p.orange}"/>` +
    `<path d="M24 28.5v3.2" stroke="${p.orange}" stroke-width="2.4" stroke-linecap="round"/>`;
  return svg(size, size, `<g transform="scale(${s})">${body}</g>`, defs);
}

export function markImages(): Artwork[] {
  return [
    { file: 'public/static/img/K12Search.png', width: 68, height: 68, svg: searchButton(68) },
    { file: 'public/static/img/lock.png', width: 48, height: 48, svg: lockBadge(48) },
  ];
}
