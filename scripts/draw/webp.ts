// WebP copies of the app's pictures and the stand-in cloud's (`x.png.webp` beside `x.png`), encoded by
// Chromium's own encoder; a copy that saves less than a tenth is not kept. The file servers send the copy under
// the picture's own name to browsers that take WebP (cloud/extras/files.ts; README "Serving the app").
//
//   npx tsx scripts/draw/webp.ts            every picture of public/static/img and cloud/images
import { readdirSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { extname, join, relative, resolve } from 'node:path';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { chromium, type Page } from 'playwright-core';
import { chromiumPath } from '../../e2e/harness';

const ROOT = resolve(fileURLToPath(import.meta.url), '../../..');
const FOLDERS = ['public/static/img', 'cloud/images'];
/** Screenshots and photos, lossy at a quality that keeps small text sharp; drawn icons lossless. */
const QUALITY = 0.9;
const MIN_SAVING = 0.1;

function* pictures(dir: string): Generator<string> {
  for (const e of readdirSync(dir, { withFileTypes: true })) {
    const full = join(dir, e.name);
    if (e.isDirectory()) yield* pictures(full);
    else if (/^\.(png|jpe?g)$/i.test(extname(e.name))) yield full;
  }
}

/**
 * Writes the WebP copy of the picture `file` beside it (`file` + ".webp"), encoded in `page`; removes a stale
 * copy instead where WebP saves less than a tenth. Answers the sizes before and after, or null with no copy.
 */
export async function writeWebpCopy(page: Page, file: string): Promise<{ before: number; after: number } | null> {
  const type = /\.png$/i.test(file) ? 'image/png' : 'image/jpeg';
  const size = statSync(file).size;
  const data = `data:${type};base64,${readFileSync(file).toString('base64')}`;
  // Small drawn icons lose nothing at quality 1 (lossless); larger pictures take the lossy encoder.
  const lossless = size < 16_384 && type === 'image/png';
  const webp = await page.evaluate(
    async ({ data, quality }) => {
      const img = new Image();
      img.src = data;
      await img.decode();
      const canvas = new OffscreenCanvas(img.naturalWidth, img.naturalHeight);
      canvas.getContext('2d')!.drawImage(img, 0, 0);
      const blob = await canvas.convertToBlob({ type: 'image/webp', quality });
      return Array.from(new Uint8Array(await blob.arrayBuffer()));
    },
    { data, quality: lossless ? 1 : QUALITY },
  );
  const out = file + '.webp';
  if (webp.length > size * (1 - MIN_SAVING)) {
    rmSync(out, { force: true });
    return null;
  }
  writeFileSync(out, Buffer.from(webp));
  return { before: size, after: webp.length };
}

async function main() {
  const browser = await chromium.launch({ executablePath: chromiumPath(), headless: true });
  const page = await browser.newPage();
  let before = 0;
  let after = 0;
  try {
    for (const folder of FOLDERS) {
      for (const file of pictures(join(ROOT, folder))) {
        const made = await writeWebpCopy(page, file);
        if (!made) continue;
        before += made.before;
        after += made.after;
        console.log(`${relative(ROOT, file)}.webp: ${made.before} → ${made.after} bytes`);
      }
    }
  } finally {
    await browser.close();
  }
  console.log(`WebP copies: ${before} → ${after} bytes`);
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  main().catch((err: unknown) => {
    console.error(err);
    process.exit(1);
  });
}
