import jsQR from 'jsqr';
import QRCode from 'qrcode';
import { describe, expect, test } from 'vitest';
import { createFakeContext, type Reply } from '../../../harness/fakeContext';
import { useCompanyCard } from './companyCard.controller';
import { cardPixels, drawCard } from './companyCard.qrcode';

/** The code is drawn 200 px square with a margin of 10 px. */
const SIZE = 200;
const MARGIN = 10;

/**
 * Null either when there are no pixels to read or when jsQR finds no code in them.
 */
function decode(text: string, scale = 1) {
  const px = cardPixels(text, scale);
  if (!px) return null;
  return jsQR(px.data, px.side, px.side);
}

/**
 * The reply is registered before the page loads, and the fake clock then runs on so that the
 * answer has arrived before anything is asserted.
 */
async function openCard(reply: Reply) {
  const world = createFakeContext({ store: { Token: 'tok-9' } });
  world.http.reply('api/userapi/GetUserIdentify', reply);
  const page = useCompanyCard(world.ctx);
  page.onLoad();
  await world.clock.advance(20000);
  return { ...world, page };
}

describe('identity request', () => {
  test('asks with GET and the token in the query, each time the screen opens', async () => {
    const { http, ctx } = await openCard({ body: 'A' });
    useCompanyCard(ctx).onLoad();
    expect(http.sent.map((r) => [r.method, r.path, r.fields])).toEqual([
      ['GET', 'api/userapi/GetUserIdentify', [['token', 'tok-9']]],
      ['GET', 'api/userapi/GetUserIdentify', [['token', 'tok-9']]],
    ]);
  });

  // The body as it came on the wire, byte for byte: never parsed and written again.
  test.each<[string, string]>([
    ['a long run of digits', '12345678901234567890123'],
    ['a record with its own spacing and digits', '{"UserCode": "U1",  "n": 1.50}'],
    ['a quoted JSON text, quotes and all', '"quoted"'],
    ['a text that is no JSON', 'LUMENO-CARD:U0001'],
  ])('encodes %s exactly', async (_, body) => {
    const { page, ui } = await openCard({ text: body });
    expect(page.state.qrcode).toBe(body);
    expect(ui.toasts).toEqual([]);
    const found = decode(page.state.qrcode!);
    // Compares the raw bytes read as UTF-8, so the result does not hang on how jsQR itself turns
    // bytes into text.
    expect(new TextDecoder().decode(Uint8Array.from(found!.binaryData))).toBe(body);
  });

  test('a refusal is told, not drawn', async () => {
    const { page, ui } = await openCard({ status: 401, text: '{"state":false,"msg":"登录已失效"}' });
    expect(ui.lastToast()).toBe('登录已失效');
    expect(page.state.qrcode).toBeNull();
  });

  test('no answer: 加载失败 and nothing to draw', async () => {
    const { page, ui } = await openCard('network');
    expect(ui.lastToast()).toBe('加载失败');
    expect(page.state.qrcode).toBeNull();
  });
});

/** Just enough of a canvas to see what drawCard leaves in it. */
function fakeCanvas() {
  // Stays null until an image is put, which tells a blank canvas from a drawn one; the white fill
  // leaves no trace here.
  let pixels: Uint8ClampedArray | null = null;
  const g = {
    fillStyle: '',
    fillRect: () => {},
    createImageData: (w: number, h: number) => ({ width: w, height: h, data: new Uint8ClampedArray(w * h * 4) }),
    putImageData: (img: { data: Uint8ClampedArray }) => (pixels = img.data),
  };
  const canvas = { width: 0, height: 0, getContext: () => g } as unknown as HTMLCanvasElement;
  return { canvas, pixels: () => pixels };
}

describe('the drawn code', () => {
  test('the answer body comes back, letter for letter, from what is drawn in the canvas', async () => {
    const body = 'LUMENO-CARD:U0001 张伟';
    const { page } = await openCard({ text: body });
    const { canvas, pixels } = fakeCanvas();
    expect(drawCard(canvas, page.state.qrcode!, 2)).toBe(true);
    // 200 px at scale 2 gives 400 device pixels a side.
    expect([canvas.width, canvas.height]).toEqual([400, 400]);
    const found = jsQR(pixels()!, 400, 400);
    expect(new TextDecoder().decode(Uint8Array.from(found!.binaryData))).toBe(body);
  });

  test('an empty text leaves the canvas blank', () => {
    const { canvas, pixels } = fakeCanvas();
    expect(drawCard(canvas, '')).toBe(false);
    // drawCard sizes the canvas before it gives up, so the width is set although no image was put.
    expect(pixels()).toBeNull();
    expect(canvas.width).toBe(SIZE);
  });

  test.each([
    ['a plain identity', 'LUMENO-CARD:U0001', 1],
    ['Chinese text and symbols', '名片：张伟 / 13800000000 & <b>', 1],
    ['a long text on a dense screen', 'x'.repeat(300) + '尾', 3],
  ])('%s decodes to exactly the text', (_, text, scale) => {
    const found = decode(text, scale);
    expect(found).not.toBeNull();
    expect(new TextDecoder().decode(Uint8Array.from(found!.binaryData))).toBe(text);
  });

  test('is 200 px square with a 10 px white border, black on white, at level H', () => {
    const text = 'LUMENO-CARD:U0001';
    const px = cardPixels(text)!;
    expect(px.side).toBe(SIZE);
    // RGBA of one pixel: (10, 10) starts at byte (10 * 200 + 10) * 4 = 8040.
    const at = (x: number, y: number) => Array.from(px.data.slice((y * SIZE + x) * 4, (y * SIZE + x) * 4 + 4));
    // Walks the innermost white lines, rows and columns 9 and 190, where a code drawn too large
    // would show first.
    for (let i = 0; i < SIZE; i++) {
      for (const [x, y] of [
        [i, MARGIN - 1],
        [MARGIN - 1, i],
        [i, SIZE - MARGIN],
        [SIZE - MARGIN, i],
      ] as const)
        expect(at(x, y)).toEqual([255, 255, 255, 255]);
    }
    // The three finder patterns reach right up to the border: the code fills the whole inner square.
    for (const [x, y] of [
      [MARGIN, MARGIN],
      [SIZE - MARGIN - 1, MARGIN],
      [MARGIN, SIZE - MARGIN - 1],
    ] as const)
      expect(at(x, y)).toEqual([0, 0, 0, 255]);
    // Exactly two colours means no module edge was blended into grey.
    const colours = new Set<string>();
    for (let p = 0; p < px.data.length; p += 4) colours.add(Array.from(px.data.slice(p, p + 3)).join());
    expect([...colours].sort()).toEqual(['0,0,0', '255,255,255']);
    // Level H needs more modules than level L for the same text.
    const side = (level: 'L' | 'H') => QRCode.create(text, { errorCorrectionLevel: level }).modules.size;
    expect(side('H')).toBeGreaterThan(side('L'));
    const found = decode(text)!;
    // A QR code of version v has 17 + 4v modules a side: 25 modules here give version 2.
    expect(found.version).toBe((side('H') - 17) / 4);
  });

  test.each([
    ['empty', ''],
    ['too long for any code', 'x'.repeat(4000)],
  ])('an %s text draws nothing and throws nothing', (_, text) => {
    // Empty text returns before encoding; 4000 characters exceed the largest QR version, and the
    // encoder's error becomes null.
    expect(cardPixels(text)).toBeNull();
  });
});
