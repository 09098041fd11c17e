// The card's QR code as pixels: a square of SIZE px with a MARGIN px white border, drawn at
// `scale` device pixels per CSS pixel so it stays sharp on dense screens.
import QRCode from 'qrcode';

export const SIZE = 200;
export const MARGIN = 10;
export const BACKGROUND = '#ffffff';
export const FOREGROUND = '#000000';
/** The highest level: the code still reads with a scuffed or partly covered screen. */
export const ERROR_CORRECTION = 'H';

export interface CardPixels {
  /** Width and height in device pixels. */
  side: number;
  /** RGBA, row by row. */
  data: Uint8ClampedArray;
}

const rgb = (hex: string): [number, number, number] => {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
};

/** The pixels of `text` as a QR code, or null when there is nothing that can be encoded (empty, too long). */
export function cardPixels(text: string, scale = 1): CardPixels | null {
  if (text === '') return null;
  let modules: { size: number; data: Uint8Array };
  try {
    modules = QRCode.create(text, { errorCorrectionLevel: ERROR_CORRECTION }).modules;
  } catch {
    return null;
  }
  const k = Math.max(1, Math.round(scale));
  const side = SIZE * k;
  const margin = MARGIN * k;
  const inner = side - 2 * margin;
  const n = modules.size;
  // Module edges rounded to whole pixels: every module is dark or light throughout, none blurred.
  const edge = (i: number) => margin + Math.round((i * inner) / n);
  const data = new Uint8ClampedArray(side * side * 4);
  const [br, bg, bb] = rgb(BACKGROUND);
  for (let p = 0; p < data.length; p += 4) {
    data[p] = br;
    data[p + 1] = bg;
    data[p + 2] = bb;
    data[p + 3] = 255;
  }
  const [fr, fg, fb] = rgb(FOREGROUND);
  for (let row = 0; row < n; row++) {
    for (let col = 0; col < n; col++) {
      if (!modules.data[row * n + col]) continue;
      for (let y = edge(row); y < edge(row + 1); y++) {
        for (let x = edge(col); x < edge(col + 1); x++) {
          const p = (y * side + x) * 4;
          data[p] = fr;
          data[p + 1] = fg;
          data[p + 2] = fb;
        }
      }
    }
  }
  return { side, data };
}

/** Draws `text` into the canvas, or leaves it blank (white) when there is no code to draw. */
export function drawCard(canvas: HTMLCanvasElement, text: string, scale = 1): boolean {
  const px = cardPixels(text, scale);
  const side = px?.side ?? SIZE * Math.max(1, Math.round(scale));
  canvas.width = side;
  canvas.height = side;
  const g = canvas.getContext('2d');
  if (!g) return false;
  g.fillStyle = BACKGROUND;
  g.fillRect(0, 0, side, side);
  if (!px) return false;
  const image = g.createImageData(side, side);
  image.data.set(px.data);
  g.putImageData(image, 0, 0);
  return true;
}
