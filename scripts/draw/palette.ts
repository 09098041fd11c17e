// One palette for every picture the app ships, so tab bar, grid, guide and banners read as one set.
export const palette = {
  brand: '#02A7DC',
  brandDeep: '#0077C2',
  brandLight: '#7FD6F2',
  brandPale: '#E4F6FC',
  tabBlue: '#0062CC',
  tabGrey: '#8A8A8A',
  navy: '#1B3550',
  navySoft: '#2C4A6B',
  ink: '#3A4B5C',
  line: '#D6E4EC',
  paper: '#FFFFFF',
  mist: '#F3F8FB',
  green: '#22C27A',
  red: '#F5515F',
  orange: '#FF9A3D',
  yellow: '#FFC93C',
  purple: '#7C6CF6',
} as const;

export const fontFamily = "'WenQuanYi Micro Hei', 'Noto Sans CJK SC', sans-serif";

/** Linear gradient definition running from the top-left to the bottom-right corner. */
export function diagonal(id: string, from: string, to: string): string {
  return `<linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient>`;
}

/** Wraps drawing in an svg element of the given pixel size, with an optional defs block. */
export function svg(
  width: number,
  height: number,
  body: string,
  defs = '',
  viewBox = `0 0 ${width} ${height}`,
): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="${viewBox}"><defs>${defs}</defs>${body}</svg>`;
}
