// The title bar's back arrow, apart from the view so its rule reads in one place.
import type { Navigator } from '../../app/navigation';
import { pageUrl, ROUTE } from '../../app/registry';

/**
 * A screen that handles the arrow itself (`left` false) only hears about the tap.
 * Otherwise the arrow goes back, except on a page that is alone on the stack,
 * where there is nothing to go back to and the home tab takes its place.
 */
export function leftGo(nav: Navigator, left: boolean, leftClick: () => void): void {
  if (!left) {
    leftClick();
    return;
  }
  if (nav.pageCount() === 1) nav.switchTab(pageUrl(ROUTE.index));
  else nav.navigateBack();
}
