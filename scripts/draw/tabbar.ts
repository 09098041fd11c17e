import { palette, svg } from './palette';
import type { Artwork } from './render';

// Tab icons are drawn on a 48-unit grid with a 3-unit stroke; the idle icon is an outline and the
// selected one the same silhouette filled, so switching tabs never shifts the drawing.
type Look = 'idle' | 'selected';
const size = 81;
const stroke = 3;

function frame(look: Look, body: (ink: string, fill: string) => string, defs = ''): string {
  const ink = look === 'selected' ? palette.tabBlue : palette.tabGrey;
  const fill = look === 'selected' ? ink : 'none';
  const group = `<g fill="none" stroke="${ink}" stroke-width="${stroke}" stroke-linecap="round" stroke-linejoin="round">${body(ink, fill)}</g>`;
  return svg(size, size, group, defs, '0 0 48 48');
}

function home(look: Look): string {
  return frame(look, (ink, fill) => {
    const door =
      look === 'selected'
        ? `<path d="M20.5 38.5V32a3.5 3.5 0 0 1 7 0v6.5Z" fill="#fff" stroke="none"/>`
        : `<path d="M20.5 40V32a3.5 3.5 0 0 1 7 0v8"/>`;
    return (
      `<path d="M11.5 19v18a3 3 0 0 0 3 3h19a3 3 0 0 0 3-3V19L24 9Z" fill="${fill}" stroke="${fill === 'none' ? 'none' : ink}"/>` +
      `<path d="M11.5 19v18a3 3 0 0 0 3 3h19a3 3 0 0 0 3-3V19"/>` +
      `<path d="M6.5 22.5 24 8.5l17.5 14"/>` +
      door
    );
  });
}

function statistics(look: Look): string {
  return frame(
    look,
    (_ink, fill) =>
      `<path d="M22 26h14A14 14 0 1 1 22 12Z" fill="${fill}"/>` +
      `<path d="M26.5 21.5V7.5A14 14 0 0 1 40.5 21.5Z" fill="${fill}"/>`,
  );
}

const pin = 'M24 32.5S15.5 24.5 15.5 16.5a8.5 8.5 0 0 1 17 0C32.5 24.5 24 32.5 24 32.5Z';

function map(look: Look): string {
  // The pin sits on the map; a mask cuts a gap round it so the two shapes stay apart on any background.
  const defs =
    `<mask id="gap" maskUnits="userSpaceOnUse" x="0" y="0" width="48" height="48">` +
    `<rect width="48" height="48" fill="#fff"/><path d="${pin}" fill="#000" stroke="#000" stroke-width="8" stroke-linejoin="round"/></mask>`;
  return frame(
    look,
    (_ink, fill) => {
      const folds = look === 'selected' ? 'stroke="#fff" stroke-width="2.6"' : '';
      const dot =
        look === 'selected'
          ? `<circle cx="24" cy="16.5" r="3.2" fill="#fff" stroke="none"/>`
          : `<circle cx="24" cy="16.5" r="2.6"/>`;
      return (
        `<g mask="url(#gap)"><path d="M6 23l10-4 16 4 10-4v19l-10 4-16-4-10 4Z" fill="${fill}"/>` +
        `<path d="M16 19.8v17.4M32 23.8v17.4" ${folds}/></g>` +
        `<path d="${pin}" fill="${fill}"/>` +
        dot
      );
    },
    defs,
  );
}

function person(look: Look): string {
  return frame(look, (_ink, fill) => {
    return `<circle cx="24" cy="16" r="7" fill="${fill}"/><path d="M10 40v-2a10 10 0 0 1 10-10h8a10 10 0 0 1 10 10v2Z" fill="${fill}"/>`;
  });
}

const dir = 'public/static/img';

export function tabBarIcons(): Artwork[] {
  const icon = (name: string, draw: (look: Look) => string, look: Look): Artwork => ({
    file: `${dir}/${name}.png`,
    width: size,
    height: size,
    svg: draw(look),
    shown: { width: 28, height: 28 },
  });
  // The file names come from the tab bar table; which name is the selected one differs per tab.
  return [
    icon('index1', home, 'idle'),
    icon('index2', home, 'selected'),
    icon('genre2', statistics, 'idle'),
    icon('genre', statistics, 'selected'),
    icon('map', map, 'idle'),
    icon('map2', map, 'selected'),
    icon('my2', person, 'idle'),
    icon('my1', person, 'selected'),
  ];
}
