// The first moment of a start, before any module of the app runs. The page carries the login screen as the app
// draws it on a fresh install (rendered at build by Vue's server renderer, scripts/prerender), which the app
// takes over by hydration. Before the page's body is read, `choose` tells from the plain store alone whether
// the start leads to that very screen; only then is it shown in place of the launch image. The build inlines
// this file in index.html: it must stay self-contained, with no imports and only declarations.

/** Attribute of <html> while the page shows its prerendered login screen. */
export const SHELL_ATTR = 'data-korvel-shell';
/** Attribute of the app's root while it holds the prerendered markup (not yet the app's own). */
export const PRERENDERED_ATTR = 'data-prerendered';
/** The vault's list of the entries it holds (their names, never their values), in the clear for this script. */
export const HELD_KEY = 'korvel.vault.held';
/** The pictures' base address of the last start (settings "imageBaseUrl"). */
export const IMAGE_BASE_KEY = 'korvel.imageBase';
/** Where the prerendered screen's pictures are, below the page's address (an app served beside its cloud). */
export const PRERENDERED_IMAGE_BASE = 'images/';

/** Unless the start shows it, the prerendered screen does not show; when it does, the launch image not. */
export const SHELL_RULES =
  `html:not([${SHELL_ATTR}]) #app[${PRERENDERED_ATTR}]{display:none}` + `html[${SHELL_ATTR}] #splash{display:none}`;

export type StartScreen = 'guide' | 'login' | 'home' | 'unknown';

export interface StartPick {
  screen: StartScreen;
  /** The start shows exactly the prerendered login screen: empty form, agreement box, pictures at their place. */
  prerendered: boolean;
}

/** A plain store entry (see BrowserStore) counts as set unless missing, "", null, false or unreadable. */
function isSetRaw(raw: string | null): boolean {
  if (raw === null) return false;
  try {
    const v: unknown = JSON.parse(raw);
    return v !== '' && v !== null && v !== false;
  } catch {
    return false;
  }
}

/**
 * Where a start leads, told from the plain store as the entry page will tell it from the full one: no guide
 * yet, the guide; a session token, home (after the automatic login); else the login screen. Until the vault
 * has listed what it holds (an install from before the list), the way is unknown. `imageBase` is where the
 * prerendered screen's pictures are, as an address.
 */
export function pickStart(get: (key: string) => string | null, imageBase: string): StartPick {
  if (!isSetRaw(get('korvel:launchFlag'))) return { screen: 'guide', prerendered: false };
  let held: unknown;
  try {
    held = JSON.parse(get(HELD_KEY) ?? 'null');
  } catch {
    held = null;
  }
  if (!Array.isArray(held)) return { screen: 'unknown', prerendered: false };
  if (held.includes('store:Token')) return { screen: 'home', prerendered: false };
  // The prerendered screen is the first visit's: the agreement box over an empty form, the logo at its default place.
  const filled = isSetRaw(get('korvel:user')) && isSetRaw(get('korvel:agree')) && held.includes('secure:pwd');
  const prerendered = !filled && !isSetRaw(get('korvel:launchpop')) && get(IMAGE_BASE_KEY) === imageBase;
  return { screen: 'login', prerendered };
}

/** The prerendered screen's style sheets and code beyond the app's entry, as the build lists them. */
export interface ShellFiles {
  css: string[];
  js: string[];
}

/**
 * Runs in the page's head: where the start leads to the prerendered login screen as it is drawn, shows it, with
 * its style sheets (the page is drawn once they are in) and its code asked for at once, for the app to take it
 * over. Other starts draw the launch image without waiting for them.
 */
export function choose(w: Window, files: ShellFiles): void {
  const d = w.document;
  try {
    const base = new URL(PRERENDERED_IMAGE_BASE, w.location.href).href;
    if (!pickStart((key) => w.localStorage.getItem(key), base).prerendered) return;
  } catch {
    // No storage: the launch image shows until the app draws its first screen.
    return;
  }
  d.documentElement.setAttribute(SHELL_ATTR, '');
  const add = (rel: string, href: string) => {
    const link = d.createElement('link');
    link.rel = rel;
    if (rel === 'stylesheet') link.setAttribute('blocking', 'render');
    link.crossOrigin = '';
    link.href = href;
    d.head.appendChild(link);
  };
  files.css.forEach((href) => add('stylesheet', href));
  files.js.forEach((href) => add('modulepreload', href));
}
