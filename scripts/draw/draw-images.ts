// Draws every picture the app ships (tab bar, feature grid, guide, banners, logo, app icons, the small marks of the
// channel screen, the map marker) from code, so a change of palette or stroke is one edit and one run:
// npx tsx scripts/draw/draw-images.ts
import { statSync } from 'node:fs';
import { fileURLToPath } from 'node:url';
import { openRenderer, type Artwork } from './render';
import { gridIcons } from './grid';
import { bannerImages } from './banners';
import { brandImages } from './brand';
import { guideSlides } from './guide';
import { markImages } from './marks';
import { mapImages } from './marker';
import { tabBarIcons } from './tabbar';

const root = fileURLToPath(new URL('../..', import.meta.url));
const only = process.argv[2];

const artworks: Artwork[] = [
  ...tabBarIcons(),
  ...gridIcons(),
  ...guideSlides(),
  ...brandImages(),
  ...bannerImages(),
  ...markImages(),
  ...mapImages(),
].filter((art) => !only || art.file.includes(only));

const renderer = await openRenderer(root);
try {
  for (const art of artworks) {
    for (const file of await renderer.draw(art)) {
      const kb = (statSync(`${root}/${file}`).size / 1024).toFixed(1);
      console.log(`${file}  ${kb} KB`);
    }
  }
} finally {
  await renderer.close();
}
