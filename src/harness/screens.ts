// The screens the harness walks: every controller under src/pages, found by
// its file name and matched to its route of the page registry.
import type { PlatformContext } from '../app/context';
import { PAGES } from '../app/registry';

/** What a controller returns: its state record, its hooks and its actions. */
export type Controller = Record<string, unknown> & { state?: unknown };

export interface Screen {
  route: string;
  create: (ctx: PlatformContext) => Controller;
}

export const LOAD_HOOKS = ['onLoad', 'onShow', 'onMounted', 'onReady'] as const;
export const LEAVE_HOOKS = ['onHide', 'onUnload'] as const;
const HOOKS = new Set<string>([...LOAD_HOOKS, ...LEAVE_HOOKS]);

const controllers = import.meta.glob<Record<string, unknown>>('../pages/**/*.controller.ts');

/** "../pages/login/login.controller.ts" → "pages/login/login". */
export const routeOfFile = (file: string): string => file.replace(/^\.\.\//, '').replace(/\.controller\.ts$/, '');

/** The controller factory of a module: `use` and the page name, or else its one `use…` export. */
function factoryOf(mod: Record<string, unknown>, route: string): Screen['create'] | undefined {
  const page = route.slice(route.lastIndexOf('/') + 1);
  const named = mod[`use${page.charAt(0).toUpperCase()}${page.slice(1)}`];
  if (typeof named === 'function') return named as Screen['create'];
  const uses = Object.entries(mod).filter(([k, v]) => /^use[A-Z]/.test(k) && typeof v === 'function');
  return uses.length === 1 ? (uses[0]![1] as Screen['create']) : undefined;
}

export interface Discovery {
  screens: Screen[];
  /** Registry routes without a controller (a view only, or no screen of their own). */
  withoutController: string[];
  /** Controller files that match no route, or export no factory. */
  unmatched: string[];
}

export async function discoverScreens(): Promise<Discovery> {
  const routes = new Set(PAGES.map((p) => p.route));
  const screens: Screen[] = [];
  const unmatched: string[] = [];
  for (const [file, load] of Object.entries(controllers)) {
    const route = routeOfFile(file);
    const create = routes.has(route) ? factoryOf(await load(), route) : undefined;
    if (create) screens.push({ route, create });
    else unmatched.push(file);
  }
  screens.sort((a, b) => a.route.localeCompare(b.route));
  const found = new Set(screens.map((s) => s.route));
  return { screens, withoutController: [...routes].filter((r) => !found.has(r)), unmatched };
}

/** The controller's actions: every function it returns that is not a page hook. */
export function actionsOf(c: Controller): string[] {
  return Object.keys(c).filter((k) => typeof c[k] === 'function' && !HOOKS.has(k));
}
