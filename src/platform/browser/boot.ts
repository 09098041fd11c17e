// The first moment of a start, before any module of the app runs. The page carries the login screen as the app
// draws it on a fresh install (rendered at build by Vue's server renderer, scripts/prerender), which the app
// takes over by hydration. Before the page's body is read, `choose` tells from the plain store alone whether
// the start leads to that very screen; only then is it shown in place of the launch image, painted from the
// style rules it uses, which the page carries. It links the app's style sheets, opens the vault's database for
// the app, and asks ahead for what a start to home waits on. The build inlines this file in
// index.html: it must stay self-contained, with no imports and only declarations.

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

/** Marks the prerendered screen's critical style, the rules it uses: only a start that shows it keeps them. */
export const CRITICAL_STYLE_ATTR = 'data-critical';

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

/** Style sheets and code beyond the app's entry, as the build lists them. */
export interface StartChunks {
  css: string[];
  js: string[];
}

/** A picture as its <img> names it, its address below the pictures' base (settings "imageBaseUrl"). */
export interface StartPicture {
  path: string;
  /** The `srcset` candidates, each a path below the same base and its descriptor ("img/a@2x.jpg 860w"). */
  srcset: string[];
  sizes: string;
}

/** What the start script asks for ahead of the app, as the build lists it. */
export interface StartFiles {
  /** The app's own style sheets, which the page does not link: every start asks for them here. */
  sheets: string[];
  /** The prerendered login screen's. */
  login: StartChunks;
  /** The entry page's and home's, and home's first banner: the start to home waits on them after its login. */
  home: StartChunks & { banner: StartPicture };
}

/** The vault's database: its two stores, the non-extractable key and the sealed entries (vault.ts). */
export const VAULT_DB = { name: 'korvel-vault', version: 1, keys: 'keys', entries: 'entries' } as const;

/** Where the start script leaves its opening of the vault's database, for the vault to take. */
export const VAULT_OPENING = 'korvelVaultOpening';

/** Opens the vault's database, making its stores on the first start of an install. */
export function openVaultDb(idb: IDBFactory): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const open = idb.open(VAULT_DB.name, VAULT_DB.version);
    open.onupgradeneeded = () => {
      open.result.createObjectStore(VAULT_DB.keys);
      open.result.createObjectStore(VAULT_DB.entries);
    };
    open.onsuccess = () => resolve(open.result);
    open.onerror = () => reject(open.error);
  });
}

/**
 * Puts a link into the page's head: code and style asked for as the app's loader asks, pictures as an <img>
 * does. The link is asked for as it enters the page, with what it says by then: `attrs` (a picture's
 * `imagesrcset` and `imagesizes`) are set first, or the browser fetches the 1× file and then the image's own.
 * A style sheet put in this way holds no drawing unless `attrs` say `blocking: 'render'` (then the page is
 * drawn once it is in, if it enters before the page's body).
 */
export function addLink(d: Document, rel: string, href: string, as?: string, attrs: Record<string, string> = {}): void {
  const link = d.createElement('link');
  link.rel = rel;
  if (as) link.as = as;
  if (as !== 'image') link.crossOrigin = '';
  for (const [name, value] of Object.entries(attrs)) link.setAttribute(name, value);
  link.href = href;
  d.head.appendChild(link);
}

/**
 * Runs in the page's head. The vault's database is opened at once: of what a start waits for before its first
 * request, opening it takes longest. Where the start leads to the prerendered login screen as it is drawn, the
 * screen shows, painted from its critical style, with the app's style sheets and the screen's asked for without
 * holding the paint, and its code asked for at once, for the app to take it over. Every other start drops that
 * style and draws the launch image, then the app's screens, once the app's sheets are in. Where it leads home,
 * home's code and style and its first banner are asked for while the app's own code comes and runs.
 */
export function choose(w: Window, files: StartFiles): void {
  const d = w.document;
  try {
    const opening = openVaultDb(w.indexedDB);
    // The vault reports a failed opening; until it asks, none is reported.
    opening.catch(() => {});
    Object.defineProperty(w, VAULT_OPENING, { value: opening, configurable: true });
  } catch {
    // No database here: the vault keeps its secrets for the run only.
  }
  let pick: StartPick | null = null;
  let imageBase: string | null = null;
  try {
    imageBase = w.localStorage.getItem(IMAGE_BASE_KEY);
    pick = pickStart((key) => w.localStorage.getItem(key), new URL(PRERENDERED_IMAGE_BASE, w.location.href).href);
  } catch {
    // No storage: the launch image shows until the app draws its first screen.
  }
  const shown = pick?.prerendered === true;
  if (shown) d.documentElement.setAttribute(SHELL_ATTR, '');
  else d.querySelectorAll(`[${CRITICAL_STYLE_ATTR}]`).forEach((el) => el.remove());
  const sheet: Record<string, string> = shown ? {} : { blocking: 'render' };
  files.sheets.forEach((href) => addLink(d, 'stylesheet', href, undefined, sheet));
  if (shown) {
    files.login.css.forEach((href) => addLink(d, 'stylesheet', href));
    files.login.js.forEach((href) => addLink(d, 'modulepreload', href));
  } else if (pick?.screen === 'home') {
    files.home.js.forEach((href) => addLink(d, 'modulepreload', href));
    files.home.css.forEach((href) => addLink(d, 'preload', href, 'style'));
    const { banner } = files.home;
    if (imageBase) {
      addLink(d, 'preload', imageBase + banner.path, 'image', {
        fetchpriority: 'high',
        imagesrcset: banner.srcset.map((candidate) => imageBase + candidate).join(', '),
        imagesizes: banner.sizes,
      });
    }
  }
}
