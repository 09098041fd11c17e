import { mkdirSync } from 'node:fs';
import { dirname } from 'node:path';
import { chromium, type Browser, type Page } from 'playwright-core';

export interface Artwork {
  /** Output path, relative to the project root; the extension picks PNG or JPEG. */
  file: string;
  width: number;
  height: number;
  /** Complete svg element drawn at width × height. */
  svg: string;
}

export interface Renderer {
  draw(art: Artwork): Promise<void>;
  close(): Promise<void>;
}

const jpegQuality = 82;

export async function openRenderer(root: string, executablePath = '/usr/bin/chromium'): Promise<Renderer> {
  const browser: Browser = await chromium.launch({ executablePath, headless: true });
  const page: Page = await browser.newPage({ deviceScaleFactor: 1 });

  return {
    async draw(art) {
      const jpeg = /\.jpe?g$/i.test(art.file);
      const path = `${root}/${art.file}`;
      mkdirSync(dirname(path), { recursive: true });
      await page.setViewportSize({ width: art.width, height: art.height });
      // JPEG has no alpha, so it gets a white page; PNGs keep a transparent one.
      const background = jpeg ? '#fff' : 'transparent';
      await page.setContent(
        `<!doctype html><html><body style="margin:0;background:${background}">` +
          `<div id="art" style="width:${art.width}px;height:${art.height}px;line-height:0">${art.svg}</div>` +
          `</body></html>`,
      );
      await page.evaluate(() => document.fonts.ready);
      const target = page.locator('#art');
      if (jpeg) await target.screenshot({ path, type: 'jpeg', quality: jpegQuality });
      else await target.screenshot({ path, type: 'png', omitBackground: true });
    },
    close: () => browser.close(),
  };
}
