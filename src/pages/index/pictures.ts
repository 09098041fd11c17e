// What home draws first, below the pictures' base address where they are the service's: the first banner
// (its largest picture), the tiles and the tab bar with home selected, each named as its <img> names it, so
// that the phone asks once, for the file of its density.
import { ROUTE, TABS } from '../../app/registry';
import { densitySrcset, widthSrcset } from '../../util/density';
import { BANNER_SIZES, BANNER_WIDTH, BANNERS } from './banners';
import { featureGrid } from './grid';

/** A picture as its <img> names it. */
export interface FirstPicture {
  href: string;
  srcset?: string;
  sizes?: string;
}

const fixedSize = (href: string): FirstPicture => ({ href, srcset: densitySrcset(href) });

/** The first banner, home's largest picture. */
export function firstBanner(imageBase: string): FirstPicture {
  const banner = imageBase + BANNERS[0];
  return { href: banner, srcset: widthSrcset(banner, BANNER_WIDTH), sizes: BANNER_SIZES };
}

export function firstPictures(imageBase: string): FirstPicture[] {
  return [
    firstBanner(imageBase),
    ...featureGrid()
      .filter((e) => e.show)
      .map((e) => fixedSize(e.src)),
    ...TABS.map((t) => fixedSize(t.route === ROUTE.index ? t.selectedIcon : t.icon)),
  ];
}
