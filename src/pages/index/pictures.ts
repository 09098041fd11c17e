// What home draws first, below the pictures' base address where they are the service's: the first banner
// (its largest picture), the tiles and the tab bar with home selected.
import { TABS } from '../../app/registry';
import { HOME_TAB } from '../login/session';
import { BANNERS } from './banners';
import { featureGrid } from './grid';

export function firstPictures(imageBase: string): string[] {
  return [
    imageBase + BANNERS[0],
    ...featureGrid()
      .filter((e) => e.show)
      .map((e) => e.src),
    ...TABS.map((t) => (`/${t.route}` === HOME_TAB ? t.selectedIcon : t.icon)),
  ];
}
