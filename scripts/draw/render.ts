import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';
import { atDensity } from '../../src/util/density';

export interface Artwork {
  /** Output path, relative to the project root; the extension picks PNG or JPEG. */
  file: string;
  width: number;
  height: number;
  /** Complete svg element drawn at width × height. */
  svg: string;
  /**
   * The size in CSS pixels at which the app shows it, where that is fixed: then `file` is drawn at that size
   * (1×) and beside it `@2x` and `@3x` files at twice and three times it (src/util/density.ts), instead of
   * once at width × height.
   */
  shown?: { width: number; height: number };
}

/** The densities a picture with a shown size is drawn at. */
export const DENSITIES = [1, 2, 3] as const;

export interface Renderer {
  /** Draws the picture; answers the files written. */
  draw(art: Artwork): Promise<string[]>;
  close(): Promise<void>;
}

const jpegQuality = 82;

export async function openRenderer(root: string, executablePath = '/usr/bin/chromium'): Promise<Renderer> {
  const browser: Browser = await chromium.launch({ executablePath, headless: true });
  const pages = new Map<number, Page>();
  const pageAt = async (scale: number): Promise<Page> => {
    let page = pages.get(scale);
    if (!page) {
      page = await (await browser.newContext({ deviceScaleFactor: scale })).newPage();
      pages.set(scale, page);
    }
    return page;
  };

  async function shoot(art: Artwork, file: string, box: { width: number; height: number }, scale: number) {
    const jpeg = /\.jpe?g$/i.test(file);
    const path = `${root}/${file}`;
    mkdirSync(dirname(path), { recursive: true });
    const page = await pageAt(scale);
    await page.setViewportSize(box);
    // JPEG has no alpha, so it gets a white page; PNGs keep a transparent one. The drawing fills the box
    // whatever size its svg element names.
    const background = jpeg ? '#fff' : 'transparent';
    await page.setContent(
      `<!doctype html><html><body style="margin:0;background:${background}">` +
        `<style>#art > svg { display: block; width: 100%; height: 100%; }</style>` +
        `<div id="art" style="width:${box.width}px;height:${box.height}px;line-height:0">${art.svg}</div>` +
        `</body></html>`,
    );
    await page.evaluate(() => document.fonts.ready);
    const target = page.locator('#art');
    if (jpeg) await target.screenshot({ path, type: 'jpeg', quality: jpegQuality });
    else await target.screenshot({ path, type: 'png', omitBackground: true });
  }

  return {
    async draw(art) {
      if (!art.shown) {
        await shoot(art, art.file, { width: art.width, height: art.height }, 1);
        return [art.file];
      }
      const files = DENSITIES.map((d) => atDensity(art.file, d));
      for (const [i, d] of DENSITIES.entries()) await shoot(art, files[i]!, art.shown, d);
      return files;
    },
    close: () => browser.close(),
  };
}
