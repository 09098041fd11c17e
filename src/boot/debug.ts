// Test and support builds reach the page stack from the console: localStorage "korvel.debug" = "1".
// Only navigation is exposed, nothing of the stores.
import type { PageStack } from '../app/navigation';

export function exposeNavigation(stack: PageStack): void {
  if (localStorage.getItem('korvel.debug') !== '1') return;
  (window as unknown as { korvelNav?: unknown }).korvelNav = {
    open: (url: string) => stack.navigateTo(url),
    route: () => stack.currentRoute(),
  };
}
