// The first moments of a start, before any module of the app runs. The build inlines this file twice in
// index.html (scripts/startScreens), around the login screen that it rendered from the real view. Before
// that screen's markup, `choose` tells from the plain store alone where the start leads. On the way to the
// login screen it lets the page show that screen in place of the launch image (the page is not drawn before
// the screen's markup is in), and the app waits for the first frame. Anywhere else the launch image may be
// drawn at once and the app runs as soon as its code is in, the screen's style never read. At the end of the
// body, `boot` readies the painted screen (or takes it out), asks for the code of the screen the start leads
// to (at once rather than one chunk after the other as the app imports them) and, after the first frame,
// runs the app where `choose` did not. Only what the first frame shows is done before it: the longer the
// page's parsing, the later that frame.
//
// It must stay self-contained: no imports, only declarations, since it runs as inline scripts.

/**
 * The login screen in the page, its style (kept unread in a template until the screen is shown), the
 * attribute of <html> that shows it, and the point up to which the page waits to be drawn.
 */
export const SHELL_ID = 'korvel-shell';
export const SHELL_STYLE_ID = 'korvel-shell-style';
export const SHELL_ATTR = 'data-korvel-shell';
export const SHELL_END_ID = 'korvel-shell-end';
/** Pictures of the rendered screen carry their address below the pictures' base here (`src` has the default). */
export const IMAGE_ATTR = 'data-korvel-src';
/** The vault's list of the entries it holds (their names, never their values), in the clear for this script. */
export const HELD_KEY = 'korvel.vault.held';
/** The pictures' base address of the last start (settings "imageBaseUrl"), for the painted screen's logo. */
export const IMAGE_BASE_KEY = 'korvel.imageBase';

export type StartScreen = 'guide' | 'login' | 'home' | 'unknown';

export interface StartPick {
  screen: StartScreen;
  /** How the login screen can be painted ahead of the app: not at all, or with or without the agreement box. */
  shell: 'none' | 'form' | 'agreement';
}

/**
 * Code, style sheets and pictures to ask for at once, per start screen: `pictures` below the pictures' base
 * address (the screen's largest, asked for first), `images` the app's own beside the page.
 */
export type StartHints = Record<StartScreen, { js: string[]; css: string[]; pictures?: string[]; images?: string[] }>;

/** What the start leaves for the app. */
export interface EarlyStart {
  /** Where the start leads, as `choose` told it. */
  pick: StartPick;
  /** The app has been run. */
  running?: boolean;
  /** The settings file, asked for before the app's code arrived. */
  settings?: Promise<Response>;
  /** Taps on the painted screen, each as the path of child indexes from its page down to the element. */
  taps: number[][];
}

/** The app's entry script and style sheet; the page has no tag of them, the start puts them in. */
export interface AppEntry {
  script: string;
  style: string;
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
 * has listed what it holds (an install from before the list), the way is unknown.
 */
export function pickStart(get: (key: string) => string | null): StartPick {
  if (!isSetRaw(get('korvel:launchFlag'))) return { screen: 'guide', shell: 'none' };
  let held: unknown;
  try {
    held = JSON.parse(get(HELD_KEY) ?? 'null');
  } catch {
    held = null;
  }
  if (!Array.isArray(held)) return { screen: 'unknown', shell: 'none' };
  if (held.includes('store:Token')) return { screen: 'home', shell: 'none' };
  // The login screen fills in a remembered account; the painted one cannot show a sealed password.
  const filled = isSetRaw(get('korvel:user')) && isSetRaw(get('korvel:agree')) && held.includes('secure:pwd');
  if (filled || !get(IMAGE_BASE_KEY)) return { screen: 'login', shell: 'none' };
  return { screen: 'login', shell: isSetRaw(get('korvel:launchpop')) ? 'form' : 'agreement' };
}

/** Child indexes from `root` down to `el`; null when `el` is not inside `root`. */
export function pathFrom(root: Element, el: Element | null): number[] | null {
  const path: number[] = [];
  for (let at = el; at && at !== root; at = at.parentElement) {
    const parent: Element | null = at.parentElement;
    if (!parent) return null;
    path.unshift(Array.prototype.indexOf.call(parent.children, at));
  }
  return el ? path : null;
}

/**
 * Asks for the settings file, puts in the app's style sheet (in the head: ahead of the painted screen's
 * style, and of the screens' own sheets, whose rules come after it in the app) and runs the app once it is in.
 */
function runApp(w: Window, early: EarlyStart, entry: AppEntry): void {
  if (early.running) return;
  early.running = true;
  const d = w.document;
  try {
    early.settings = w.fetch('settings.json', { cache: 'no-store' });
    // The app reads the answer or its failure; this only keeps a failure from being reported twice.
    early.settings.catch(() => {});
  } catch {
    // The app asks again.
  }
  // The script is asked for beside the style sheet, and runs once the sheet is in.
  askFor(w, { js: [entry.script], css: [] });
  const sheet = d.createElement('link');
  sheet.rel = 'stylesheet';
  sheet.crossOrigin = '';
  sheet.href = entry.style;
  let ran = false;
  sheet.onload = sheet.onerror = () => {
    if (ran) return;
    ran = true;
    const script = d.createElement('script');
    script.type = 'module';
    script.crossOrigin = '';
    script.src = entry.script;
    d.head.appendChild(script);
  };
  d.head.appendChild(sheet);
}

/** Asks for the code, style sheets and first pictures of the screen the start leads to. */
function askFor(w: Window, hints: StartHints[StartScreen]): void {
  const d = w.document;
  let base: string | null = null;
  try {
    base = w.localStorage.getItem(IMAGE_BASE_KEY);
  } catch {
    // No storage: the pictures come with the screen.
  }
  for (const pic of base === null ? [] : (hints.pictures ?? [])) {
    const link = d.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.setAttribute('fetchpriority', 'high');
    link.href = new URL(base + pic, w.location.href).href;
    d.head.appendChild(link);
  }
  for (const img of hints.images ?? []) {
    const link = d.createElement('link');
    link.rel = 'preload';
    link.as = 'image';
    link.href = img;
    d.head.appendChild(link);
  }
  for (const [rel, files] of [
    ['modulepreload', hints.js],
    ['preload', hints.css],
  ] as const) {
    for (const href of files) {
      const link = d.createElement('link');
      link.rel = rel;
      if (rel === 'preload') link.as = 'style';
      link.crossOrigin = '';
      link.href = href;
      d.head.appendChild(link);
    }
  }
}

/** Runs `fn` once the page's next frame is out (or a moment later in the background, where no frame comes). */
function afterFrame(w: Window, fn: () => void): void {
  let done = false;
  const once = () => {
    if (!done) fn();
    done = true;
  };
  w.requestAnimationFrame(() => w.setTimeout(once));
  w.setTimeout(once, 200);
}

/**
 * Shows the painted screen in place of the launch image, with its pictures, keeping its taps; or takes it
 * out where the start leads elsewhere.
 */
function paint(w: Window, pick: StartPick, early: EarlyStart): void {
  const d = w.document;
  const shell = d.getElementById(SHELL_ID);
  if (pick.shell === 'none' || !shell) {
    shell?.remove();
    d.getElementById(SHELL_STYLE_ID)?.remove();
    d.documentElement.removeAttribute(SHELL_ATTR);
    return;
  }
  if (pick.shell === 'form') shell.querySelector('.agreement-mask')?.remove();
  const base = w.localStorage.getItem(IMAGE_BASE_KEY) ?? '';
  for (const img of Array.from(shell.querySelectorAll<HTMLImageElement>(`img[${IMAGE_ATTR}]`))) {
    const src = new URL(base + img.getAttribute(IMAGE_ATTR), w.location.href).href;
    if (img.src !== src) img.src = src;
  }
  // What is typed stays in the fields; taps are kept for the app to replay on its own screen.
  shell.addEventListener(
    'click',
    (e) => {
      const page = (e.target as Element).closest('[data-route]');
      const path = page && pathFrom(page, e.target as Element);
      if (path) early.taps.push(path);
    },
    true,
  );
  d.getElementById('splash')?.remove();
}

/**
 * Runs before the painted screen's markup: the choice; for the screen, its style and the attribute that shows
 * it; else the page may be drawn at once (the launch image) and the screen's style is never read.
 */
export function choose(w: Window & { korvelStart?: EarlyStart }, entry?: AppEntry): void {
  const d = w.document;
  let pick: StartPick = { screen: 'unknown', shell: 'none' };
  try {
    pick = pickStart((key) => w.localStorage.getItem(key));
  } catch {
    // No storage: the app finds its way as ever.
  }
  w.korvelStart = { pick, taps: [] };
  const style = d.getElementById(SHELL_STYLE_ID) as HTMLTemplateElement | null;
  if (pick.shell !== 'none' && style) {
    style.replaceWith(d.importNode(style.content, true));
    d.documentElement.setAttribute(SHELL_ATTR, pick.shell);
  } else {
    w.korvelStart.pick = { screen: pick.screen, shell: 'none' };
    d.querySelector(`link[rel=expect][href="#${SHELL_END_ID}"]`)?.remove();
    // The launch image waits for the app: it runs as soon as its code is in, while the rest is read.
    if (entry) runApp(w, w.korvelStart, entry);
  }
}

/** Runs at the end of the body. */
export function boot(w: Window & { korvelStart?: EarlyStart }, hints: StartHints, entry: AppEntry): void {
  if (!w.korvelStart) choose(w);
  const early = w.korvelStart!;
  let pick = early.pick;
  try {
    paint(w, pick, early);
  } catch {
    // The launch image comes back; the app draws the screen.
    pick = early.pick = { screen: pick.screen, shell: 'none' };
    paint(w, pick, early);
  }
  // The first frame goes out first: each request costs main-thread time that it would wait for. A painted
  // screen has no need of the app before then; the launch image waits for the app, which starts at once.
  const ask = () => askFor(w, hints[pick.screen]);
  if (pick.shell === 'none') {
    runApp(w, early, entry);
    afterFrame(w, ask);
  } else {
    afterFrame(w, () => {
      runApp(w, early, entry);
      ask();
    });
  }
}
